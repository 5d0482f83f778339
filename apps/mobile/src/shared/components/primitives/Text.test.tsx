/*
 * Renders the text, input and icon primitives and checks the styles and props that reach the host
 * views. Text size comes from the shared appSettings store, so tests change it there, inside act,
 * and either render afterwards or watch mounted text follow. The expected numbers fix the scaling
 * rule: sizes grow by the chosen factor, but growth stops at 40.
 */
import { act, render, screen } from '@testing-library/react-native';

import { appSettings, type TextScale } from '@/core/settings/appSettings';

import { Icon } from '../Icon';
import { Text } from './Text';
import { TextInput } from './TextInput';

describe('primitives', () => {
  it('never lets the system text size scale text or inputs', () => {
    render(
      <>
        <Text>hola</Text>
        <TextInput testID="input" />
      </>,
    );
    // Both props are set after the caller's props are spread, so a caller cannot turn system
    // scaling back on.
    expect(screen.getByText('hola').props).toMatchObject({
      allowFontScaling: false,
      maxFontSizeMultiplier: 1,
    });
    expect(screen.getByTestId('input').props).toMatchObject({
      allowFontScaling: false,
      maxFontSizeMultiplier: 1,
    });
  });

  it('draws text in body medium unless a role is chosen', () => {
    render(<Text variant="bodySmall">pie</Text>);
    expect(screen.getByText('pie')).toHaveStyle({
      fontFamily: 'DMSans_400Regular',
      fontSize: 12,
      color: '#666666',
    });
  });

  // The rows correspond to factors 1, 1.2 and 1.4. At large, 14 becomes 16.8 and line height 20
  // becomes 24; at extraLarge, 12 becomes 16.8. The 52 text is above 40 already, so neither its
  // size nor its line height moves.
  it.each([
    [
      'normal',
      { fontSize: 14, lineHeight: 20 },
      { fontSize: 12 },
      { fontSize: 52 },
      { fontSize: 14 },
    ],
    [
      'large',
      { fontSize: 16.8, lineHeight: 24 },
      { fontSize: 14.4 },
      { fontSize: 52 },
      { fontSize: 16.8 },
    ],
    [
      'extraLarge',
      { fontSize: 19.6, lineHeight: 28 },
      { fontSize: 16.8 },
      { fontSize: 52 },
      { fontSize: 19.6 },
    ],
  ] as const)(
    'at text size %s, scales text, its line height and inputs; display text already past 40 keeps its size',
    async (scale, styled, role, display, input) => {
      await act(() => appSettings.update({ textScale: scale as TextScale }));
      render(
        <>
          <Text style={{ fontSize: 14, lineHeight: 20 }}>styled</Text>
          <Text variant="bodySmall">role</Text>
          <Text style={{ fontSize: 52, lineHeight: 52 }}>display</Text>
          <TextInput testID="input" />
        </>,
      );
      expect(screen.getByText('styled')).toHaveStyle(styled);
      expect(screen.getByText('role')).toHaveStyle({ ...role, color: '#666666' });
      expect(screen.getByText('display')).toHaveStyle({ ...display, lineHeight: 52 });
      expect(screen.getByTestId('input')).toHaveStyle(input);
      // The system's text size never adds to the app's.
      expect(screen.getByText('styled').props).toMatchObject({
        allowFontScaling: false,
        maxFontSizeMultiplier: 1,
      });
    },
  );

  it('grows a 32 display role to the 40 cap at most', async () => {
    // Uncapped, 32 × 1.4 would be 44.8, so this role shows the cap cutting growth short.
    await act(() => appSettings.update({ textScale: 'extraLarge' }));
    render(<Text variant="displayLarge">título</Text>);
    expect(screen.getByText('título')).toHaveStyle({ fontSize: 40 });
  });

  it('resizes text already shown when the setting changes', async () => {
    render(<Text>vivo</Text>);
    expect(screen.getByText('vivo')).toHaveStyle({ fontSize: 14 });
    // There is no second render call: the mounted text must pick up the new factor through its own
    // hook.
    await act(() => appSettings.update({ textScale: 'large' }));
    expect(screen.getByText('vivo')).toHaveStyle({ fontSize: 16.8 });
  });

  it('tints an icon and hides it from screen readers unless it is labelled', () => {
    render(
      <>
        <Icon asset="assets/icons/cloud.svg" width={24} tint="#FF6C00" />
        <Icon
          asset="assets/icons/search.svg"
          width={24}
          tint="#FFFFFF"
          accessibilityLabel="Buscar"
        />
      </>,
    );
    // The unlabelled icon is hidden from accessibility, and queries asked to skip hidden elements
    // would miss it. Results come in render order.
    const [decorative, labelled] = screen.getAllByTestId('svg-icon', {
      includeHiddenElements: true,
    });
    expect(decorative.props).toMatchObject({
      color: '#FF6C00',
      width: 24,
      height: 24,
      accessibilityElementsHidden: true,
    });
    expect(labelled.props).toMatchObject({ accessibilityLabel: 'Buscar', accessible: true });
  });
});
