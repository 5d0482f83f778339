import type { CSSProperties, KeyboardEvent } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { appTheme, scaleTextStyle } from '@/core/theme/appTheme';

/*
 * Helpers for the few web variants that draw plain elements instead of react-native-web's
 * components, where a screen draws many of them at once.
 */

/** react-native-web's own defaults for a view, which these elements stand in for. */
export const VIEW_CSS =
  'display:flex;flex-direction:column;position:relative;box-sizing:border-box;';

/** One stylesheet of rules, added once when the module is first loaded in a browser. */
export function addStyleSheet(rules: readonly string[]): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = rules.join('\n');
  document.head.appendChild(sheet);
}

/** A text style as the app's Text draws it (body medium below, the text-size setting applied). */
export function textCss(style: TextStyle, factor: number): CSSProperties {
  const flat = StyleSheet.flatten(
    scaleTextStyle([appTheme.textTheme.bodyMedium, style], factor),
  ) as TextStyle;
  return {
    ...(flat as CSSProperties),
    // A number is a multiplier in CSS but points in React Native.
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: `${flat.lineHeight}px` } : null),
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  };
}

/** Enter and Space press an element with the button role, as they press a real button. */
export function onButtonKey(press: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    press();
  };
}
