import type { AccessibilityState } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export type ControlState = Pick<AccessibilityState, 'selected' | 'checked' | 'disabled' | 'busy'>;

/**
 * A control found by role carries `state` for Android (its `accessibilityState`) and for the web
 * (the aria twins, all react-native-web reads). React Native keeps the twins off the host view, so
 * they are read from the props our code gave the pressable.
 */
export function expectControlState(control: ReactTestInstance, state: ControlState): void {
  expect(control.props.accessibilityState).toEqual(expect.objectContaining(state));
  let given: ReactTestInstance | null = control;
  while (given && (typeof given.type === 'string' || !('onPress' in given.props)))
    given = given.parent;
  for (const [key, value] of Object.entries(state)) expect(given?.props[`aria-${key}`]).toBe(value);
}
