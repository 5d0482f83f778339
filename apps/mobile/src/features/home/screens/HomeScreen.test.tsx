/*
 * Checks the home screen in an in-memory router at chosen window sizes: the portrait, square and
 * landscape drawings, the redraw on rotation, the saved language and the route behind each card.
 * The window is set before each render because the layout is computed from it, and a size stays in
 * force until the next setWindow. Only the language test adds a LocaleProvider; the others render
 * without one and expect Spanish text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import {
  Dimensions,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { PlaceholderScreen } from '@/testing/PlaceholderScreen';

import { HomeScreen } from './HomeScreen';

/**
 * Dimensions.set notifies mounted components that use the window size, so act is needed to flush
 * their redraw before the next assertion.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

function renderHome(wrapper?: ({ children }: { children: ReactNode }) => ReactNode) {
  return renderRouter(
    {
      home: HomeScreen,
      'save-memory': () => <PlaceholderScreen path="/save-memory" />,
      'query-memory': () => <PlaceholderScreen path="/query-memory" />,
      quiz: () => <PlaceholderScreen path="/quiz" />,
    },
    { initialUrl: '/home', wrapper },
  );
}

/**
 * Merges nested style arrays into one object, with later entries winning as they do on screen. An
 * element without a style gives an empty object, so a check reads undefined instead of throwing.
 */
const styleOf = (element: { props: { style?: unknown } }): TextStyle & ViewStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};
// The props the icon was drawn with (decorative icons are hidden from queries by default).
const iconIn = (parent: Parameters<typeof within>[0]) =>
  within(parent).getByTestId('svg-icon', { includeHiddenElements: true }).props as Record<
    string,
    unknown
  >;
const cardIds = ['home-card-save', 'home-card-consult', 'home-card-quiz'];

describe('HomeScreen', () => {
  it('draws the portrait header from the width: four upper-cased lines, their indents and the logo', () => {
    setWindow(400, 900);
    renderHome();

    const lines = within(screen.getByTestId('home-question')).getAllByText(/./);
    expect(lines.map((line) => line.props.children)).toEqual(['¿QUÉ', 'QUIERES', 'HACER', 'HOY?']);
    // One indent per line, in line order: at width 400 the second line starts at 40 and the last
    // two share 180.
    expect(lines.map((line) => styleOf(line).marginLeft)).toEqual([0, 40, 180, 180]);
    for (const line of lines) {
      const style = styleOf(line);
      expect(style).toMatchObject({ fontFamily: 'Inter_700Bold', color: '#FFFFFF' });
      // The size is compared with a tolerance for rounding, but the line height must be the very
      // same number as the font size.
      expect(style.fontSize).toBeCloseTo(58);
      expect(style.lineHeight).toBe(style.fontSize);
    }
    const logo = iconIn(screen.getByTestId('home-logo'));
    expect(logo.width).toBeCloseTo(62.8);
    expect(logo.height).toBeCloseTo(78);
    expect(logo.color).toBe('#FFFFFF');
  });

  it.each([
    ['portrait', 412, 915],
    ['square', 600, 600],
  ])('in %s the three cards are 125 high, in order, with their icons', (title, width, height) => {
    setWindow(width, height);
    renderHome();

    const cards = cardIds.map((id) => screen.getByTestId(id));
    // A fixed height, not a minHeight, shows that the cards use the style for text that does not
    // reflow. The 600 by 600 case shows that equal sides count as portrait.
    cards.forEach((card) => expect(styleOf(card)).toMatchObject({ height: 125 }));
    // The label joins title and subtitle in their normal case, while the drawn title is
    // upper-cased: "Guardar recuerdos" is spoken and "GUARDAR" is shown.
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Guardar recuerdos',
      'Consultar recuerdos',
      'Preguntas sobre recuerdos',
    ]);
    expect(within(cards[0]).getByText('GUARDAR')).toBeTruthy();
    expect(within(cards[2]).getByText('sobre recuerdos')).toBeTruthy();
    expect(cards.map(iconIn)).toEqual([
      expect.objectContaining({ width: 71, height: 66, color: '#FFFFFF' }),
      expect.objectContaining({ width: 71, height: 66, color: '#FFFFFF' }),
      expect.objectContaining({ width: 80, height: 46, color: '#FFFFFF' }),
    ]);
    expect(screen.getByTestId('home-logo')).toBeTruthy();
  });

  it('in landscape shows the question on one line, no logo, and cards that share the row', () => {
    setWindow(915, 412);
    renderHome();

    const question = screen.getByTestId('home-question');
    expect(question.props.children).toBe('¿QUÉ QUIERES HACER HOY?');
    expect(styleOf(question)).toMatchObject({ fontSize: 22, fontFamily: 'Inter_700Bold' });
    expect(styleOf(question).lineHeight).toBeCloseTo(24.2);
    expect(screen.queryByTestId('home-logo')).toBeNull();
    for (const id of cardIds) {
      const style = styleOf(screen.getByTestId(id));
      // A height left over from the portrait style would show here; in the row, flex 1 gives the
      // cards equal shares instead.
      expect(style.height).toBeUndefined();
      expect(style.flex).toBe(1);
    }
  });

  it('rotating redraws in the other layout', () => {
    setWindow(412, 915);
    renderHome();
    expect(screen.getByTestId('home-logo')).toBeTruthy();

    // No second render call: the mounted screen itself must react to the new size.
    setWindow(915, 412);
    expect(screen.queryByTestId('home-logo')).toBeNull();
    expect(screen.getByText('¿QUÉ QUIERES HACER HOY?')).toBeTruthy();
  });

  it('follows a saved English choice', async () => {
    // Stored before rendering, so the provider finds the choice when it starts. The read is
    // asynchronous, which is why the first English text is awaited with findByText.
    await AsyncStorage.setItem('userLocale', 'en');
    setWindow(915, 412);
    renderHome(({ children }) => <LocaleProvider>{children}</LocaleProvider>);

    expect(await screen.findByText('WHAT DO YOU WANT TO DO?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Questions about memories' })).toBeTruthy();
    // Clears the saved "en" so that it does not carry over into later tests.
    await AsyncStorage.clear();
  });

  it.each([
    ['Guardar recuerdos', '/save-memory'],
    ['Consultar recuerdos', '/query-memory'],
    ['Preguntas sobre recuerdos', '/quiz'],
  ])('tapping "%s" pushes %s over home', (label, route) => {
    setWindow(412, 915);
    const result = renderHome();

    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(result.getPathname()).toBe(route);

    // Going back reaches /home only if the card pushed its route; a replace would have removed
    // home from the history.
    act(() => router.back());
    expect(result.getPathname()).toBe('/home');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});
