import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { appTheme, type TextRole } from '@/core/config/appTheme';

export type TextProps = RNTextProps & { variant?: TextRole };

/** Body medium unless told otherwise; never scaled by the system text size. */
export function Text({ variant = 'bodyMedium', style, ...props }: TextProps) {
  return <RNText {...props} allowFontScaling={false} maxFontSizeMultiplier={1} style={[appTheme.textTheme[variant], style]} />;
}
