/*
 * Checks where a transient message stands and how it goes away, through a small form rendered
 * inside the real provider. Layout events are fired by hand to give the controls a height, a press
 * raises the message, and the host's bottom padding is then compared with the expected sum. The
 * dismissal tests run on fake timers and feed raw responder events to the message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TextButton } from './buttons';
import { SnackbarClearance, SnackbarProvider, useMessages } from './Snackbar';

/**
 * The bottom inset of 16 is part of the expected sums: 72 + 16 + 8 = 96 over controls with the
 * inset below them, 16 + 12 = 28 with nothing to clear.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** A screen with a button at the bottom that its message is about. */
function FormScreen({ active = true, aboveBottomInset = false }) {
  const { failure } = useMessages();
  return (
    <SnackbarClearance active={active} aboveBottomInset={aboveBottomInset} testID="bottom-controls">
      <TextButton label="Continuar" onPress={() => failure('Contraseña incorrecta')} />
    </SnackbarClearance>
  );
}

function show(screenUnderTest: ReactElement) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SnackbarProvider>{screenUnderTest}</SnackbarProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The test renderer does no layout, so without this event the clearance has no height and
 * registers nothing.
 */
const layOut = (testID: string, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 640 - height, width: 360, height } },
  });

/**
 * The host exists only while a message is up, so call this after `pressContinue`.
 */
const hostPadding = () =>
  StyleSheet.flatten(screen.getByTestId('snackbar-host').props.style).paddingBottom;

const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));

describe('where a message stands', () => {
  it.each<[string, { active?: boolean; aboveBottomInset?: boolean }, number]>([
    // Over the bottom controls with a gap, and over the inset when it lies below them.
    ['above the controls of the screen shown', {}, 72 + 8],
    ['above the controls and the inset under them', { aboveBottomInset: true }, 72 + 16 + 8],
    // A screen covered by another keeps nothing clear: the message sits at the bottom.
    ['at the bottom when the screen is not the one shown', { active: false }, 16 + 12],
  ])('%s', (title, props, padding) => {
    show(<FormScreen {...props} />);
    layOut('bottom-controls', 72);
    pressContinue();
    expect(hostPadding()).toBe(padding);
  });

  it('follows the screen on top, and the one below once it goes', () => {
    function Stacked() {
      const [pushed, setPushed] = useState(true);
      return (
        <>
          <FormScreen />
          {pushed && (
            <SnackbarClearance testID="top-controls">
              <TextButton label="Cerrar" onPress={() => setPushed(false)} />
            </SnackbarClearance>
          )}
        </>
      );
    }
    show(<Stacked />);
    // The clearance registered last wins, so the lower screen has to be laid out first, as it
    // would be before another is pushed.
    layOut('bottom-controls', 72);
    layOut('top-controls', 120);
    pressContinue();
    expect(hostPadding()).toBe(120 + 8);
    // Unmounting the top controls removes their entry, and the padding falls from 128 to 80
    // without a new message.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(hostPadding()).toBe(72 + 8);
  });
});

describe('putting a message away', () => {
  // A short drag springs the message back: its frames run on the test's clock.
  beforeEach(() => jest.useFakeTimers());
  // Runs the pending hide timer and spring frames inside `act` before real timers return, so no
  // state update leaks out of the test.
  afterEach(() => {
    act(() => jest.runAllTimers());
    jest.useRealTimers();
  });

  const drag = (from: number, to: number) => {
    const bar = screen.getByTestId('snackbar');
    fireEvent(bar, 'responderGrant', { nativeEvent: { pageX: from } });
    fireEvent(bar, 'responderMove', { nativeEvent: { pageX: to } });
    fireEvent(bar, 'responderRelease', { nativeEvent: { pageX: to } });
  };

  // The drags cover 2, 160, 120 and 40: below 10 counts as a tap, 72 or more as a swipe, and 40
  // falls between.
  it.each<[string, () => void, boolean]>([
    ['a tap on it', () => drag(100, 102), false],
    ['a swipe to the right', () => drag(40, 200), false],
    ['a swipe to the left', () => drag(300, 180), false],
    [
      'its close button',
      () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar aviso' })),
      false,
    ],
    // A short drag is neither: the message springs back and stays.
    ['a short drag', () => drag(100, 140), true],
  ])('%s', (title, gesture, stays) => {
    show(<FormScreen />);
    pressContinue();
    expect(screen.getByRole('alert')).toHaveTextContent('Contraseña incorrecta');
    act(gesture);
    expect(screen.queryByTestId('snackbar') !== null).toBe(stays);
  });

  // A failure lasts 6000 ms. The second message appears at 5000, so a timer left from the first
  // would remove it at 6000; it must still stand at 10000 and be gone at 11000.
  it('put away, its timer leaves the next message its full time', () => {
    show(<FormScreen />);
    pressContinue();
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar aviso' }));
    pressContinue();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByRole('alert')).toHaveTextContent('Contraseña incorrecta');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
