import { forwardRef } from 'react';
import { TextInput as RNTextInput, type TextInputProps } from 'react-native';

import { appTheme } from '@/core/config/appTheme';

/** A text input that ignores the system text size. */
export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput({ style, ...props }, ref) {
  return (
    <RNTextInput
      ref={ref}
      placeholderTextColor={appTheme.input.hint.color as string}
      {...props}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={[appTheme.textTheme.bodyMedium, style]}
    />
  );
});

export type { TextInputProps };
