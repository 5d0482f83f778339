/*
 * Checks that `stateProps` passes the state on unchanged and adds an aria entry for each value
 * given, and for no other.
 */
import { stateProps } from './accessibilityState';

describe('stateProps', () => {
  it.each([
    ['a selected tab', { selected: true }, { 'aria-selected': true }],
    ['a tab not selected', { selected: false }, { 'aria-selected': false }],
    [
      'a checked radio that is disabled',
      { checked: true, disabled: true },
      { 'aria-checked': true, 'aria-disabled': true },
    ],
    ['a busy button', { disabled: true, busy: true }, { 'aria-disabled': true, 'aria-busy': true }],
  ])('gives %s its state for Android and its aria twins for the web', (title, state, aria) => {
    expect(stateProps(state)).toEqual({ accessibilityState: state, ...aria });
  });

  it('sets nothing it was not given, so a plain button never says it is not selected', () => {
    // Compares key names because `toEqual` ignores keys whose value is undefined, and would miss
    // an `aria-selected` set that way. A false value still counts as given.
    expect(Object.keys(stateProps({ disabled: false }))).toEqual([
      'accessibilityState',
      'aria-disabled',
    ]);
  });
});
