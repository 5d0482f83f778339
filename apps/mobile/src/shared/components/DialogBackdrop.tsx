import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';

/**
 * The dimmed area around a dialog or sheet, under it: a tap there dismisses. It is no control:
 * screen readers skip it and the keyboard never reaches it (a pressable would be focusable on the
 * web), since the dialog has its own buttons and the system back or Escape dismisses too.
 */
export function DialogBackdrop({
  onPress,
  style,
  testID,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      testID={testID}
      {...HIDDEN_FROM_ACCESSIBILITY}
    />
  );
}
