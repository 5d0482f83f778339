import { AccessibilityInfo } from 'react-native';

/** Says a message through the screen reader, if one is running (TalkBack queues it). */
export function announce(message: string): void {
  if (message.length > 0) AccessibilityInfo.announceForAccessibility(message);
}
