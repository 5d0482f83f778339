import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';

/** What screen readers hear of an icon: nothing when it is decorative, else its label. */
export function iconAccessibility(label: string | undefined) {
  return label === undefined
    ? HIDDEN_FROM_ACCESSIBILITY
    : { accessible: true, accessibilityLabel: label, role: 'img' as const };
}
