/*
 * Checks what the shared controls tell assistive technology and how large their touch areas are. A
 * table renders one control per case, finds it by role and accessible name, and compares its
 * state; separate tests cover dialogs, transient messages and refused forms, where announcements
 * are caught by a spy. The last group gathers the controls in one tree and expects an empty list
 * of undersized targets. The month picker has its own opener, because it is shown through a ref
 * and not through props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { AccessibilityInfo, Dimensions, Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { expectControlState, type ControlState } from '@/testing/expectControlState';
import { smallTouchTargets } from '@/testing/touchTargets';

import { AppForm, AppTextField, useAppForm, type AppFormState } from './AppTextField';
import { FilledButton, IconButton, OutlinedButton, TextButton } from './buttons';
import { ChatInputBar } from './chat/ChatInputBar';
import { ChatRetryIndicator } from './chat/ChatRetryIndicator';
import { ExitChatDialog } from './chat/ExitChatDialog';
import { pendingPhoto } from '../photos/pendingPhoto';
import { DialogBackdrop } from './DialogBackdrop';
import { MainNavigation } from './MainNavigation';
import {
  MonthPickerDialogHost,
  showMonthPickerDialog,
  type MonthPickerDialogHandle,
} from './MonthPickerDialog';
import { SnackbarProvider, useMessages } from './Snackbar';

// Replaces navigation for the whole file. The tab cases depend on this path: it is what makes
// 'Recuerdos' the selected tab and 'Inicio' an unselected one.
jest.mock('expo-router', () => ({
  usePathname: () => '/memories',
  useIsFocused: () => true,
  router: { navigate: jest.fn(), replace: jest.fn() },
}));

// Returned to Jest, so that a promise would be awaited before the first test; the picker cases
// look months up by names such as 'junio 2024'.
beforeAll(() => loadDateFormatting());

/**
 * Given as initial metrics, these let the safe area provider render its children at once, with no
 * native measurement to wait for.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const wrap = (element: ReactElement) => (
  <SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>
);
const noop = () => undefined;

/**
 * `photos` is a count: 2 yields two pending photos with different paths, which the 'Quitar foto 2
 * de 2' case needs, and leaving it out yields none.
 */
const inputBar = (props: { value: string; enabled: boolean; busy?: boolean; photos?: number }) => (
  <ChatInputBar
    value={props.value}
    onChangeText={noop}
    hintText="Escribe tu mensaje..."
    onSend={noop}
    onPickImage={noop}
    pendingImages={Array.from({ length: props.photos ?? 0 }, (slot, i) =>
      pendingPhoto(`file:///p/${i}.jpg`),
    )}
    onRemoveImage={noop}
    enabled={props.enabled}
    busy={props.busy}
  />
);

/** Opens the month picker on June 2024, the one month with memories. */
function openPicker() {
  // The ref is filled by rendering, so the host must be mounted before the dialog is asked for.
  // The promise is dropped because these tests leave the dialog unanswered. Months in `Date` count
  // from zero, while the period number counts from one: `new Date(2024, 5, 1)` and 202406 are both
  // June. Both ends of the range lie in 2024, hence the disabled arrow to the previous year.
  const host = createRef<MonthPickerDialogHandle>();
  render(wrap(<MonthPickerDialogHost ref={host} />));
  act(() => {
    void showMonthPickerDialog(host, {
      periodsWithData: new Set([202406]),
      firstDate: new Date(2024, 0, 1),
      initialMonth: new Date(2024, 5, 1),
      lastDate: new Date(2024, 11, 1),
    });
  });
}

describe('what screen readers are told of the shared controls', () => {
  // The columns are title, render function, role, accessible name and expected state. Rendering
  // waits inside a function so that a case mounts nothing until it runs. A null state checks the
  // role and name alone. Where the visible label is in capitals, the name looked up is the
  // separate accessibility label.
  it.each<[string, () => void, string, string, ControlState | null]>([
    [
      'a filled button',
      () =>
        render(<FilledButton label="CONTINUAR" accessibilityLabel="Continuar" onPress={noop} />),
      'button',
      'Continuar',
      { disabled: false, busy: false },
    ],
    [
      'a filled button while busy',
      () =>
        render(
          <FilledButton label="CONTINUAR" accessibilityLabel="Continuar" loading onPress={noop} />,
        ),
      'button',
      'Continuar',
      { disabled: true, busy: true },
    ],
    [
      'a disabled outlined button',
      () =>
        render(
          <OutlinedButton label="SEGUIR" accessibilityLabel="Seguir" disabled onPress={noop} />,
        ),
      'button',
      'Seguir',
      { disabled: true, busy: false },
    ],
    [
      'a disabled text button',
      () => render(<TextButton label="Confirmar" disabled onPress={noop} />),
      'button',
      'Confirmar',
      { disabled: true },
    ],
    [
      'an icon button',
      () =>
        render(
          <IconButton
            asset="assets/icons/eye_off.svg"
            size={24}
            tint="#757575"
            label="Mostrar contraseña"
            onPress={noop}
          />,
        ),
      'button',
      'Mostrar contraseña',
      { disabled: false },
    ],
    [
      'the selected tab of the bottom bar',
      () => render(wrap(<MainNavigation>{null}</MainNavigation>)),
      'tab',
      'Recuerdos',
      { selected: true },
    ],
    [
      'another tab of the bottom bar',
      () => render(wrap(<MainNavigation>{null}</MainNavigation>)),
      'tab',
      'Inicio',
      { selected: false },
    ],
    [
      'the attach button',
      () => render(wrap(inputBar({ value: '', enabled: true }))),
      'button',
      'Adjuntar una foto',
      null,
    ],
    [
      'the send button with text',
      () => render(wrap(inputBar({ value: 'Hola', enabled: true }))),
      'button',
      'Enviar',
      { disabled: false, busy: false },
    ],
    [
      'the send button while a turn is on its way',
      () => render(wrap(inputBar({ value: 'Hola', enabled: false, busy: true }))),
      'button',
      'Enviar',
      { disabled: true, busy: true },
    ],
    [
      'the remove badge of the second photo',
      () => render(wrap(inputBar({ value: '', enabled: true, photos: 2 }))),
      'button',
      'Quitar foto 2 de 2',
      null,
    ],
    [
      'the retry line',
      () =>
        render(
          <ChatRetryIndicator text="No se pudo enviar. Pulsa para reintentar." onRetry={noop} />,
        ),
      'button',
      'No se pudo enviar. Pulsa para reintentar.',
      null,
    ],
    [
      'the selected month of the picker',
      openPicker,
      'radio',
      'junio 2024',
      { checked: true, disabled: false },
    ],
    [
      'a month of the picker without memories',
      openPicker,
      'radio',
      'julio 2024',
      { checked: false, disabled: true },
    ],
    [
      'a year arrow with no year to go to',
      openPicker,
      'button',
      'Año anterior',
      { disabled: true },
    ],
    [
      'the stay button of the leave dialog',
      () => render(<ExitChatDialog visible onAnswer={noop} />),
      'button',
      'No, seguir aquí',
      { disabled: false, busy: false },
    ],
  ])('%s', (title, show, role, name, state) => {
    show();
    // `getByRole` throws on no match and on several, so this line alone proves that the name is
    // present and unique.
    const control = screen.getByRole(role, { name });
    if (state !== null) expectControlState(control, state);
  });

  it('names each dialog on the web and keeps its backdrop away from screen readers', () => {
    render(<ExitChatDialog visible onAnswer={noop} />);
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(
      '¿Quieres abandonar la conversación?',
    );
    // Comparing the full list, in order, also catches a backdrop that shows up as a third button.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'No, seguir aquí',
      'Sí, abandonar',
    ]);

    const onPress = jest.fn();
    render(<DialogBackdrop onPress={onPress} testID="backdrop" />);
    // The default query skips hidden elements; the next one includes them. Together they show that
    // the backdrop is rendered and pressable yet hidden from screen readers.
    expect(screen.queryByTestId('backdrop')).toBeNull();
    fireEvent(screen.getByTestId('backdrop', { includeHiddenElements: true }), 'responderRelease');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('says a transient message as it appears, and marks it as an alert for the web', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(noop);
    // `spyOn` hands back an existing mock together with its past calls, so the count is cleared
    // before the message is raised.
    announce.mockClear();
    function Trigger() {
      const { failure } = useMessages();
      return <TextButton label="Fallar" onPress={() => failure('Sin conexión a internet')} />;
    }
    render(
      wrap(
        <SnackbarProvider>
          <Trigger />
        </SnackbarProvider>,
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Fallar' }));
    expect(announce).toHaveBeenCalledWith('Sin conexión a internet');
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión a internet');
    expect(screen.getByRole('alert').props.accessibilityLiveRegion).toBe('polite');
    announce.mockRestore();
  });

  // Both fields start empty and both validators refuse them, yet one announcement is expected,
  // made of the first field's label and its error.
  it('labels a field by its label, hints its error, and says the first error when a form is refused', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(noop);
    announce.mockClear();
    // Assigned while `Form` renders, which the compiler cannot see; hence the `!`. Use it only
    // after `render`.
    let form!: AppFormState;
    function Form() {
      form = useAppForm();
      const required = (value: string | undefined) => (value ? null : 'Este campo es obligatorio');
      return (
        <AppForm form={form}>
          <AppTextField
            label="Usuario"
            hint="Nombre de usuario"
            validator={required}
            helpText="Tu nombre en Nivora"
          />
          <AppTextField label="Contraseña" hint="Agregar contraseña" validator={required} />
        </AppForm>
      );
    }
    render(<Form />);
    expect(screen.getByLabelText('Usuario').props.accessibilityHint).toBe('Tu nombre en Nivora');
    act(() => {
      form.validate();
    });
    // The error takes the place of the help text that served as the hint before validation.
    expect(screen.getByLabelText('Usuario').props.accessibilityHint).toBe(
      'Este campo es obligatorio',
    );
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledWith('Usuario: Este campo es obligatorio');
    announce.mockRestore();
  });
});

describe('touch areas of the shared controls', () => {
  it('are at least 48 × 48 for every tappable, its slop included', () => {
    render(
      wrap(
        <>
          <FilledButton label="CONTINUAR" onPress={noop} />
          <OutlinedButton label="SEGUIR" onPress={noop} />
          <TextButton label="Cancelar" onPress={noop} />
          <IconButton
            asset="assets/icons/eye.svg"
            size={24}
            tint="#757575"
            label="Ocultar contraseña"
            onPress={noop}
          />
          <IconButton
            asset="assets/icons/back_arrow.svg"
            size={30}
            tint="#FFFFFF"
            label="Atrás"
            onPress={noop}
          />
          <MainNavigation>{null}</MainNavigation>
          {inputBar({ value: 'Hola', enabled: true, photos: 2 })}
          <ChatRetryIndicator text="No se pudo enviar. Pulsa para reintentar." onRetry={noop} />
          <ExitChatDialog visible onAnswer={noop} />
        </>,
      ),
    );
    // Comparing with an empty list makes a failure print the targets that are too small.
    expect(smallTouchTargets(screen.root)).toEqual([]);
  });

  it('are at least 48 × 48 in the month picker, whose cells are lowest in landscape', () => {
    // Set before the picker renders, so that it sees a landscape window of 915 by 412.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 915, height: 412, scale: 2, fontScale: 1 });
    // The renderer measures nothing, so the cell size is handed in: 89 / 2.4 is about 37. That is
    // 11 short of 48, which the touch slop has to make up.
    openPicker();
    // Four columns in a 420-wide dialog: 89 wide, and 2.4 times as wide as high.
    expect(smallTouchTargets(screen.root, { laidOut: { width: 89, height: 37 } })).toEqual([]);
    // Gives later tests the real `Dimensions.get` back.
    jest.restoreAllMocks();
  });
});
