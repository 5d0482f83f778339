/** Keeps a view and everything inside it away from screen readers on Android and the web. */
export const HIDDEN_FROM_ACCESSIBILITY = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;
