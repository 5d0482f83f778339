/*
 * Drives the hook through scripted renders and compares the complete, ordered list of
 * announcements with the expected one. A number in a script is passed as the percent with no
 * outcome, a string as the outcome with a null percent, and null as neither. A string or null
 * therefore also clears the hook's memory of the step reached, which lets a second run announce
 * its start again.
 */
import { renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useSpokenProgress } from './useSpokenProgress';

const words = { started: 'Empieza', at: (percent: number) => `${percent} %` };

/** What a screen reader hears while the work moves through `steps` (null: no work, or its end). */
function heard(steps: (number | null | string)[]) {
  const said = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => {});
  said.mockClear();
  const { rerender } = renderHook(
    ({ step }: { step: number | null | string }) =>
      useSpokenProgress(
        typeof step === 'number' ? step : null,
        typeof step === 'string' ? step : null,
        words,
      ),
    { initialProps: { step: null as number | null | string } },
  );
  // One render per step, so the hook's effects see each change in turn.
  for (const step of steps) rerender({ step });
  // Copied out first, because mockRestore also clears the recorded calls.
  const calls = said.mock.calls.map(([message]) => message);
  said.mockRestore();
  return calls;
}

describe('long work as a screen reader hears it', () => {
  // For [0, 30, 20, 30, 40], 30 passes 25 and stays the highest value seen, so 20 and the second
  // 30 add nothing, and 40 falls short of 50.
  it.each<[string, (number | null | string)[], string[]]>([
    [
      'one photo at a time: the start, three steps and the end',
      [...Array.from({ length: 101 }, (slot, i) => i), 'Listo'],
      ['Empieza', '25 %', '50 %', '75 %', 'Listo'],
    ],
    [
      'a jump past several steps says the last of them',
      [0, 10, 80, 'Listo'],
      ['Empieza', '75 %', 'Listo'],
    ],
    ['work that starts halfway says no step it did not reach', [60, 70], ['Empieza']],
    ['a step going back and forth is said once', [0, 30, 20, 30, 40], ['Empieza', '25 %']],
    [
      'work made again starts over',
      [0, 50, 'Listo', null, 0, 50, 'Listo'],
      ['Empieza', '50 %', 'Listo', 'Empieza', '50 %', 'Listo'],
    ],
    ['nothing while no work runs', [null, null], []],
  ])('%s', (title, steps, expected) => {
    expect(heard(steps)).toEqual(expected);
  });
});
