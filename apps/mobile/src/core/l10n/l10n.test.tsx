/*
 * Checks how the interface language is chosen and drawn, from the saved value through the locale
 * store to the text a component shows. Each rendering case puts a value under "userLocale", mounts
 * a probe inside the provider and looks for one translated label. The store is one shared object
 * that remembers its first read, so a case needs a store that has not read yet for its saved value
 * to count. The last cases compare the two catalogues and the lookup directly, without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsEs } from './appLocalizationsEs';
import { LocaleProvider, useAppLocalizations } from './LocaleProvider';
import { localeStore } from './localeStore';
import { lookupAppLocalizations } from './lookupAppLocalizations';

function Probe() {
  return <Text>{useAppLocalizations().startNow}</Text>;
}

describe('localization', () => {
  beforeEach(() => AsyncStorage.clear());

  // With nothing saved the store keeps its initial "es", while an unsupported "fr" resolves to the
  // first supported locale, "en".
  it.each([
    [undefined, 'Empieza ahora'],
    ['en', 'Start now'],
    ['es', 'Empieza ahora'],
    ['fr', 'Start now'],
  ])('with userLocale %p shows %p once it has been read', async (saved, text) => {
    if (saved) await AsyncStorage.setItem('userLocale', saved);
    render(
      <LocaleProvider>
        <Probe />
      </LocaleProvider>,
    );
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each([
    [undefined, 'Empieza ahora'],
    ['en', 'Start now'],
    ['es', 'Empieza ahora'],
    ['fr', 'Start now'],
  ])('with userLocale %p read at start, draws %p from the first frame', async (saved, text) => {
    if (saved) await AsyncStorage.setItem('userLocale', saved);
    // Finishing the read before rendering lets the synchronous getByText below find the text
    // without waiting.
    await localeStore.load();
    render(
      <LocaleProvider>
        <Probe />
      </LocaleProvider>,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps Spanish when the saved choice cannot be read', async () => {
    // Only the next read fails; load() turns the rejection into a normal finish, so the await
    // below does not throw.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('storage'));
    await localeStore.load();
    expect(localeStore.get()).toBe('es');
  });

  it('starts in Spanish before the saved choice arrives', async () => {
    await AsyncStorage.setItem('userLocale', 'en');
    render(
      <LocaleProvider>
        <Probe />
      </LocaleProvider>,
    );
    expect(screen.getByText('Empieza ahora')).toBeTruthy();
    // The loaded "en" differs from "es", so the store calls its listeners, and act applies the
    // resulting render before the next check.
    await act(() => localeStore.load());
    expect(screen.getByText('Start now')).toBeTruthy();
  });

  it('holds the same entries in both languages', () => {
    // Sorted because only the set of keys matters, not the order in which each catalogue declares
    // them.
    expect(Object.keys(AppLocalizationsEs).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
    expect(AppLocalizationsEs.wrongCredentials(4)).toBe(
      'Usuario o contraseña incorrectos. Te quedan 4 intentos.',
    );
    expect(AppLocalizationsEn.accountBlocked(15)).toBe(
      'Account blocked due to too many attempts. Try again in 15 minutes.',
    );
  });

  it('treats any other language code as a fault of the tables', () => {
    expect(lookupAppLocalizations('en')).toBe(AppLocalizationsEn);
    expect(() => lookupAppLocalizations('fr')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr"\. The localization tables/,
    );
  });
});
