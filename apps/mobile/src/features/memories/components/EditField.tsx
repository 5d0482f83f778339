/*
 * Draws one form field as a label, a text input and, when there is an error, a message under it.
 * The text belongs to the parent: an edit goes out through onChangeText and comes back as value.
 * The field itself remembers just whether it has the focus, which together with error picks the
 * border colour.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { Text } from '@/shared/components/primitives/Text';
import { TextInput } from '@/shared/components/primitives/TextInput';

type EditFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field and heard with it. */
  error?: string;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /**
   * Goes on the input; the error message takes it with "-error" added, so "title" gives
   * "title-error".
   */
  testID: string;
};

/** A labelled field of the edit page, on white. */
export function EditField({
  label,
  value,
  onChangeText,
  error,
  multiline = false,
  keyboardType,
  maxLength,
  testID,
}: EditFieldProps) {
  // Kept local because it changes nothing but the border colour; the parent is not told of focus
  // or blur.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        accessibilityHint={error}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        keyboardType={keyboardType}
        maxLength={maxLength}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          multiline && styles.multiline,
          focused && styles.focused,
          error !== undefined && styles.invalid,
        ]}
      />
      {error !== undefined && (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * The input's style array applies these in order, later ones winning: multiline raises minHeight
 * from 48 to 160, and invalid comes after focused, so a field with an error keeps the failure
 * colour while it is being typed in.
 */
const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', gap: 6 },
  label: { ...font('DM Sans', 600), fontSize: 14, color: AppColors.mainText },
  input: {
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: AppColors.divider,
    color: AppColors.mainText,
    backgroundColor: AppColors.white,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  multiline: { minHeight: 160, textAlignVertical: 'top' },
  focused: { borderColor: AppColors.brandOrange },
  invalid: { borderColor: AppColors.failure },
  error: { ...font('DM Sans', 500), fontSize: 13, color: AppColors.failure },
});
