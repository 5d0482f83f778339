import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { appTheme, scaleTextStyle, type TextRole } from '@/core/theme/appTheme';
import { useTextScaleFactor } from '@/core/settings/readingComfort';

export type TextProps = RNTextProps & { variant?: TextRole };

/** Body medium unless told otherwise; sized by the app's text-size setting, never by the system's. */
export function Text({ variant = 'bodyMedium', style, ...props }: TextProps) {
  const factor = useTextScaleFactor();
  return (
    <RNText
      {...props}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={scaleTextStyle([appTheme.textTheme[variant], style], factor)}
    />
  );
}
