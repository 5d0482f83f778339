import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { appTheme } from '@/core/config/appTheme';
import { AppColors } from '@/core/config/colors';

import { Icon, type IconAsset } from './Icon';
import { Text } from './primitives/Text';

type ButtonProps = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a small spinner instead of the label (and disables the button). */
  loading?: boolean;
  spinnerColor?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

const DISABLED_FILL = 'rgba(28, 27, 31, 0.12)';
const DISABLED_LABEL = 'rgba(28, 27, 31, 0.38)';

function BaseButton({
  label,
  onPress,
  disabled,
  loading,
  spinnerColor,
  style,
  labelStyle,
  testID,
  accessibilityLabel,
  variant,
}: ButtonProps & { variant: 'filled' | 'outlined' }) {
  const inactive = disabled || loading;
  const theme = variant === 'filled' ? appTheme.filledButton : appTheme.outlinedButton;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!inactive, busy: !!loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        theme.container,
        style,
        variant === 'filled' && disabled && !loading && { backgroundColor: DISABLED_FILL },
        pressed && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size={20} color={spinnerColor ?? AppColors.white} />
      ) : (
        <Text style={[theme.label, labelStyle, variant === 'filled' && disabled && { color: DISABLED_LABEL }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** Full-width brand button (maroon label on orange). */
export function FilledButton(props: ButtonProps) {
  return <BaseButton {...props} variant="filled" />;
}

/** Full-width outlined button; screens often recolour it. */
export function OutlinedButton(props: ButtonProps) {
  return <BaseButton {...props} variant="outlined" />;
}

/** A plain text button in the accent colour. */
export function TextButton({
  label,
  onPress,
  disabled,
  color,
  style,
  labelStyle,
  testID,
}: ButtonProps & { color?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.textButton, style, pressed && styles.pressed]}
    >
      <Text style={[appTheme.textButton.label, styles.textButtonLabel, color ? { color } : null, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

type IconButtonProps = {
  asset: IconAsset;
  size: number;
  tint: string;
  /** Spoken by screen readers and shown as the web tooltip. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** An icon with a tap area of at least 48 × 48. */
export function IconButton({ asset, size, tint, label, onPress, disabled, style, testID }: IconButtonProps) {
  const slop = Math.max(0, (48 - size) / 2);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      // The web tooltip of the icon button.
      {...({ title: label } as object)}
      disabled={disabled}
      onPress={onPress}
      hitSlop={slop}
      style={({ pressed }) => [styles.iconButton, style, pressed && styles.pressed]}
    >
      <Icon asset={asset} width={size} tint={tint} />
    </Pressable>
  );
}

/** The white back arrow of the full-screen pages. */
export function BackButton({ onPress, label, testID = 'back-button' }: { onPress: () => void; label: string; testID?: string }) {
  return (
    <View style={styles.backWrap}>
      <IconButton asset="assets/icons/back_arrow.svg" size={30} tint={AppColors.white} label={label} onPress={onPress} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  textButton: { paddingHorizontal: 12, paddingVertical: 8, minHeight: 40, justifyContent: 'center' },
  textButtonLabel: { fontSize: 14 },
  iconButton: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  backWrap: { alignSelf: 'flex-start' },
});
