import type { AccessibilityState, ViewProps } from 'react-native';

type StateProps = Pick<
  ViewProps,
  'accessibilityState' | 'aria-selected' | 'aria-checked' | 'aria-disabled' | 'aria-busy'
>;

/**
 * The state of a control for both builds: `accessibilityState` for Android and its aria-* twins,
 * which are all react-native-web reads. Only the given entries are set, so a button never carries
 * aria-selected.
 */
export function stateProps(
  state: Pick<AccessibilityState, 'selected' | 'checked' | 'disabled' | 'busy'>,
): StateProps {
  const props: StateProps = { accessibilityState: state };
  if (state.selected !== undefined) props['aria-selected'] = state.selected;
  if (typeof state.checked === 'boolean') props['aria-checked'] = state.checked;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  return props;
}

/** A stateful control as screen readers know it: its role, its label and its state on both builds. */
export function controlProps(
  role: 'button' | 'tab' | 'radio',
  label: string,
  state: Parameters<typeof stateProps>[0],
): StateProps & Pick<ViewProps, 'accessibilityRole' | 'accessibilityLabel'> {
  return { accessibilityRole: role, accessibilityLabel: label, ...stateProps(state) };
}
