import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import ShellLayout from '@/app/(shell)/_layout';
import { PlaceholderScreen } from '@/testing/PlaceholderScreen';

/**
 * Called once for each entry of ROUTES, so a page keeps the same component type across renders and
 * is not remounted for that reason.
 */
function page(path: string) {
  return function Page() {
    return <PlaceholderScreen path={path} />;
  };
}

/**
 * Runs on through the whole file without being reset, so a test compares it with an earlier
 * reading, not with a fixed number.
 */
let memoriesMounts = 0;
function MemoriesPage() {
  // The empty dependency list makes this count mounts; a mere re-render leaves the number alone.
  useEffect(() => {
    memoriesMounts += 1;
  }, []);
  return <PlaceholderScreen path="/memories" />;
}

// The real shell layout with stand-in pages, plus a few locations that exist only to test the prefix rule.
const ROUTES = {
  // The outer stack is what lets a page outside the shell be pushed over it and popped again.
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(shell)/_layout': ShellLayout,
  '(shell)/home': page('/home'),
  '(shell)/memories': MemoriesPage,
  '(shell)/profile': page('/profile'),
  '(shell)/homeless': page('/homeless'),
  '(shell)/memoriesX': page('/memoriesX'),
  '(shell)/profile/edit': page('/profile/edit'),
  '(shell)/other': page('/other'),
  'memories/detail/[id]': page('/memories/detail'),
};

function renderShell(initialUrl: string) {
  return renderRouter(ROUTES, { initialUrl });
}

/**
 * Merges nested style arrays into one object, and falls back to an empty one so that a missing
 * style reads as undefined instead of throwing.
 */
const styleOf = (element: { props: { style?: unknown } }): TextStyle & ViewStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};
/**
 * getByRole throws unless exactly one element matches, so each use also proves that a single tab
 * is selected.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true });

describe('MainNavigation', () => {
  it.each([
    ['/home', 'Inicio'],
    ['/memories', 'Recuerdos'],
    ['/memories?month=202405', 'Recuerdos'],
    ['/profile', 'Perfil'],
    ['/profile/edit', 'Perfil'],
    // A plain prefix test on the text: these are what it gives, on purpose.
    ['/homeless', 'Inicio'],
    ['/memoriesX', 'Recuerdos'],
    // Nothing matches: Home.
    ['/other', 'Inicio'],
  ])('at %s the selected tab is %s', (url, label) => {
    renderShell(url);
    // The whole list is compared, so the order of the tabs is checked along with their labels.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Inicio',
      'Recuerdos',
      'Perfil',
    ]);
    expect(selectedTab().props.accessibilityLabel).toBe(label);
    // Three tabs with one selected leaves two.
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(2);
  });

  it('draws only the selected tab in orange with a white, heavier label and icon', () => {
    renderShell('/memories');
    // Gathers the visible traits of one tab into a plain object, so that selected and unselected
    // tabs can be compared whole.
    const look = (label: string) => {
      const tab = screen.getByRole('tab', { name: label });
      const text = within(tab).getByText(label);
      // Icons may be hidden from accessibility, and the query could then miss them without this
      // option.
      const icon = within(tab).getByTestId('svg-icon', { includeHiddenElements: true }).props;
      return {
        background: styleOf(tab).backgroundColor,
        radius: styleOf(tab).borderRadius,
        text: {
          fontFamily: styleOf(text).fontFamily,
          fontSize: styleOf(text).fontSize,
          color: styleOf(text).color,
        },
        icon: { width: icon.width, height: icon.height, color: icon.color },
      };
    };
    expect(look('Recuerdos')).toEqual({
      background: '#FF6C00',
      radius: 12,
      text: { fontFamily: 'DMSans_600SemiBold', fontSize: 11, color: '#FFFFFF' },
      icon: { width: 24, height: 24, color: '#FFFFFF' },
    });
    for (const label of ['Inicio', 'Perfil']) {
      // An unselected tab has no background at all, but keeps the radius, font size and icon size,
      // so selecting it does not change those measures.
      expect(look(label)).toEqual({
        background: undefined,
        radius: 12,
        text: { fontFamily: 'DMSans_400Regular', fontSize: 11, color: '#757575' },
        icon: { width: 24, height: 24, color: '#757575' },
      });
    }
  });

  it('gives every tab a touch area of at least 48', () => {
    renderShell('/home');
    for (const tab of screen.getAllByRole('tab')) {
      // Height and width are checked separately, as a tab could meet the minimum in one direction
      // only.
      expect(styleOf(tab).minHeight).toBeGreaterThanOrEqual(48);
      expect(styleOf(tab).minWidth).toBeGreaterThanOrEqual(48);
    }
  });

  it('replaces the page on a tab tap, so going back does not return to the previous tab', () => {
    const result = renderShell('/home');

    fireEvent.press(screen.getByRole('tab', { name: 'Recuerdos' }));
    expect(result.getPathname()).toBe('/memories');
    expect(selectedTab().props.accessibilityLabel).toBe('Recuerdos');
    // The old page is gone from the tree, not merely covered by the new one.
    expect(screen.queryByText('/home')).toBeNull();
    // With the page replaced, no history entry is left to return to; a push would make this true.
    expect(router.canGoBack()).toBe(false);

    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    expect(result.getPathname()).toBe('/profile');
    expect(router.canGoBack()).toBe(false);

    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    expect(result.getPathname()).toBe('/home');
    expect(screen.getByText('/home')).toBeTruthy();
  });

  it('tapping the current tab navigates to it again, keeping its page', () => {
    const result = renderShell('/memories?month=202405');
    // Read after the first render, so it already includes that mount.
    const mounted = memoriesMounts;

    fireEvent.press(screen.getByRole('tab', { name: 'Recuerdos' }));
    // The tap goes to the bare tab path: '/memories?month=202405' becomes '/memories', dropping
    // the month.
    expect(result.getPathnameWithParams()).toBe('/memories');
    expect(selectedTab().props.accessibilityLabel).toBe('Recuerdos');
    // An unchanged count means that the page stayed mounted and kept its state, although the
    // address changed.
    expect(memoriesMounts).toBe(mounted);
    expect(router.canGoBack()).toBe(false);
  });

  it('is not drawn over a full-screen page and is back when that page is popped', () => {
    const result = renderShell('/memories');
    // Pushed, not replaced, so the shell stays underneath and can be returned to.
    act(() => router.push('/memories/detail/42'));
    expect(result.getPathname()).toBe('/memories/detail/42');
    expect(screen.queryByRole('tab')).toBeNull();

    // Popping uncovers the shell again, with the tab of its current path still selected.
    act(() => router.back());
    expect(result.getPathname()).toBe('/memories');
    expect(selectedTab().props.accessibilityLabel).toBe('Recuerdos');
  });
});
