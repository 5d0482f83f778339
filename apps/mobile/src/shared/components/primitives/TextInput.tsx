import { forwardRef } from 'react';
import { TextInput as RNTextInput, type TextInputProps } from 'react-native';

import { appTheme, scaleTextStyle } from '@/core/theme/appTheme';
import { useTextScaleFactor } from '@/core/settings/readingComfort';

/** A text input sized by the app's text-size setting; the system text size is ignored. */
export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(
  { style, ...props },
  ref,
) {
  const factor = useTextScaleFactor();
  return (
    <RNTextInput
      ref={ref}
      placeholderTextColor={appTheme.input.hint.color as string}
      {...props}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={scaleTextStyle([appTheme.textTheme.bodyMedium, style], factor)}
    />
  );
});

export type { TextInputProps };
