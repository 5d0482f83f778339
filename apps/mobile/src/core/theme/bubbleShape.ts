import type { ViewStyle } from 'react-native';

const ROUND = 18;
const TAIL = 6;

/** Rounded corners with the tail (the small corner) at the bottom on the speaker's side. */
export function bubbleCorners(isUser: boolean): ViewStyle {
  return {
    borderTopLeftRadius: ROUND,
    borderTopRightRadius: ROUND,
    borderBottomLeftRadius: isUser ? ROUND : TAIL,
    borderBottomRightRadius: isUser ? TAIL : ROUND,
  };
}

/** The faint drop shadow of the assistant's bubbles. */
export const FAINT_SHADOW: ViewStyle = { boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.08)' };
