/*
 * Checks that the provider hands each asking component the same AuthCubit, built on the first
 * request and not when the provider mounts. The cubits are real but get a stubbed isLoggedIn, so
 * counting its calls counts the session checks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { sl } from '@/core/injection/serviceLocator';
import { useCubitState } from '@/core/state/useCubit';

import { AuthCubit } from './authCubit';
import { AuthCubitProvider, useAuthCubit } from './AuthCubitProvider';

function setUp() {
  // False ends the session check in the unauthenticated state that the StrictMode test waits for.
  const isLoggedIn = jest.fn().mockResolvedValue(false);
  const build = jest.fn(() => new AuthCubit({ isLoggedIn } as never, {} as never));
  sl.reset();
  sl.registerFactory(AuthCubit, build);
  return { build, isLoggedIn };
}

/**
 * Gains an entry on each render of an Asker and is not emptied between tests, so a second test
 * using Asker would also find the first one's cubit here.
 */
const seen: AuthCubit[] = [];
function Asker() {
  seen.push(useAuthCubit());
  return <Text>asked</Text>;
}

/**
 * Mounts no Asker until the first press, which keeps mounting the provider apart from asking for
 * the cubit.
 */
function Later() {
  const [shown, setShown] = useState(0);
  return (
    <>
      <Pressable testID="more" onPress={() => setShown((n) => n + 1)} />
      {Array.from({ length: shown }, (slot, i) => (
        <Asker key={i} />
      ))}
    </>
  );
}

describe('AuthCubitProvider', () => {
  it('makes one cubit when a screen first asks, and checks the session at once', async () => {
    const { build, isLoggedIn } = setUp();
    render(
      <AuthCubitProvider>
        <Later />
      </AuthCubitProvider>,
    );
    expect(build).not.toHaveBeenCalled();
    expect(isLoggedIn).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('more'));
    fireEvent.press(screen.getByTestId('more'));
    expect(await screen.findAllByText('asked')).toHaveLength(2);
    expect(build).toHaveBeenCalledTimes(1);
    expect(isLoggedIn).toHaveBeenCalledTimes(1);
    expect(new Set(seen).size).toBe(1);
  });

  it('under StrictMode keeps one live cubit, which checks the session once and shows its outcome', async () => {
    const { build, isLoggedIn } = setUp();
    function Kind() {
      return <Text testID="kind">{useCubitState(useAuthCubit()).kind}</Text>;
    }
    render(
      <AuthCubitProvider>
        <Kind />
      </AuthCubitProvider>,
      { wrapper: StrictMode },
    );
    // StrictMode runs useState initialisers twice, so obtain is called twice on mount; the second
    // call returns the cubit the first one stored, hence a single build.
    expect(await screen.findByText('unauthenticated')).toBeTruthy();
    expect(build).toHaveBeenCalledTimes(1);
    expect(isLoggedIn).toHaveBeenCalledTimes(1);
    expect((build.mock.results[0].value as AuthCubit).isClosed).toBe(false);
  });
});
