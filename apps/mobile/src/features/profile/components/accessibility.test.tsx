/*
 * Renders the account section and a password field and checks what assistive technology would find
 * in them: role, spoken name, state, progress value and touch size. Small builders give the
 * section an idle or a half-finished export, and show() puts each element under a safe area
 * provider. The callbacks do nothing, because these tests press no control.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { expectControlState, type ControlState } from '@/testing/expectControlState';
import { smallTouchTargets } from '@/testing/touchTargets';

import type { ExportState } from '../cubit/exportCubit';
import { AccountPasswordField } from './AccountPasswordField';
import { AccountSection } from './AccountSection';

/**
 * Fixed metrics let SafeAreaProvider draw its children on the first render; without them it waits
 * for a native measurement that doesn't come under test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const noop = () => undefined;
const show = (element: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);

const account = (exportState: ExportState) => (
  <AccountSection
    exportState={exportState}
    onExport={noop}
    onCancelExport={noop}
    onChangePassword={noop}
    onCloseAccount={noop}
  />
);
const idle = () => account({ status: 'idle' });
/**
 * 450 of 1000 bytes gives the 45 that the progress test expects.
 */
const downloading = () => account({ status: 'downloading', received: 450, total: 1000 });
const password = () => (
  <AccountPasswordField label="Contraseña actual" testID="change-password-current" />
);

beforeEach(() =>
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(noop),
);
afterEach(() => jest.restoreAllMocks());

describe("what screen readers are told of the account's own controls", () => {
  // A null state means only role and name are checked. The eye's name carries the label of its
  // field, so that several password fields on one page can be told apart by ear.
  it.each<[string, () => ReactElement, string, string, ControlState | null]>([
    ['the export row', idle, 'button', 'Descargar mis recuerdos', null],
    ['the new password row', idle, 'button', 'Cambiar la contraseña', null],
    ['the account closing row', idle, 'button', 'Cerrar la cuenta', null],
    ['the download under way', downloading, 'progressbar', 'Descargando tus recuerdos', null],
    ['its cancel button', downloading, 'button', 'Cancelar', { disabled: false }],
    [
      'the eye of a password field, by its field',
      password,
      'button',
      'Mostrar contraseña: Contraseña actual',
      { disabled: false },
    ],
  ])('%s', (title, element, role, name, state) => {
    show(element());
    const control = screen.getByRole(role, { name });
    if (state !== null) expectControlState(control, state);
  });

  it('says how far the download is in numbers, and labels the field by its label', () => {
    show(downloading());
    expect(
      screen.getByRole('progressbar', { name: 'Descargando tus recuerdos' }).props
        .accessibilityValue,
    ).toEqual({ min: 0, max: 100, now: 45 });
    // A second render moves screen to the new tree, so this query no longer sees the download.
    show(password());
    expect(screen.getByLabelText('Contraseña actual').props.secureTextEntry).toBe(true);
  });

  it('keeps every tappable at least 48 × 48', () => {
    // Both export states are drawn together, since the cancel button exists only during a download
    // and the export row only outside one.
    show(
      <>
        {idle()}
        {downloading()}
        {password()}
      </>,
    );
    expect(smallTouchTargets(screen.root)).toEqual([]);
  });
});
