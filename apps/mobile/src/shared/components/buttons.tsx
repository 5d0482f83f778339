/*
 * Draws the app's pressable controls: filled, outlined and text buttons, an icon button and a back
 * arrow built on it. The filled and outlined ones share a base that picks the theme and handles
 * the loading state. Each control reports its role, name and state to screen readers, and extends
 * its touch area with a slop computed from its drawn size. The slop therefore has to follow any
 * change to the heights or paddings.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { appTheme } from '@/core/theme/appTheme';
import { AppColors } from '@/core/theme/colors';
import { stateProps } from '@/shared/accessibility/accessibilityState';
import { MIN_TOUCH_TARGET, hitSlopFor } from '@/shared/accessibility/touchTarget';

import { Icon, type IconAsset } from './Icon';
import { Text } from './primitives/Text';

type ButtonProps = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a small spinner instead of the label (and disables the button). */
  loading?: boolean;
  /**
   * Applies only while loading; white if left out, so an outlined button on a light background
   * needs its own colour.
   */
  spinnerColor?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /**
   * The spinner gets this id with `-spinner` appended, as in `save-spinner` for `save`.
   */
  testID?: string;
  /**
   * Spoken instead of `label`, for captions whose drawn form reads badly, such as all capitals.
   * Without it the label is spoken.
   */
  accessibilityLabel?: string;
};

const DISABLED_FILL = 'rgba(28, 27, 31, 0.12)';
const DISABLED_LABEL = 'rgba(28, 27, 31, 0.38)';
// The theme's button is a little under the minimum touch height; the slop makes up the rest.
const BUTTON_SLOP = hitSlopFor(
  MIN_TOUCH_TARGET,
  appTheme.filledButton.container.minHeight as number,
);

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
  // Loading blocks presses even when `disabled` is not set. Both flags may be undefined, so `!!`
  // below turns them into a definite true or false for the reported state.
  const inactive = disabled || loading;
  const theme = variant === 'filled' ? appTheme.filledButton : appTheme.outlinedButton;
  // Later styles win: the caller's style overrides the theme, and the grey fill of a disabled
  // filled button overrides the caller's. A loading button keeps its normal fill, so the spinner
  // stays visible on it. The accessible name is set on the `Pressable`, so it survives while the
  // spinner replaces the label.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...stateProps({ disabled: !!inactive, busy: !!loading })}
      disabled={inactive}
      onPress={onPress}
      hitSlop={BUTTON_SLOP}
      style={({ pressed }) => [
        theme.container,
        styles.minWidth,
        style,
        variant === 'filled' && disabled && !loading && { backgroundColor: DISABLED_FILL },
        pressed && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          testID={testID ? `${testID}-spinner` : undefined}
          size={20}
          color={spinnerColor ?? AppColors.white}
        />
      ) : (
        <Text
          style={[
            theme.label,
            labelStyle,
            variant === 'filled' && disabled && { color: DISABLED_LABEL },
          ]}
        >
          {label}
        </Text>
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
  accessibilityLabel,
}: ButtonProps & { color?: string }) {
  // For the label, `color` overrides the theme and `labelStyle` overrides both.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...stateProps({ disabled: !!disabled })}
      disabled={disabled}
      onPress={onPress}
      hitSlop={TEXT_BUTTON_SLOP}
      style={({ pressed }) => [styles.textButton, style, pressed && styles.pressed]}
    >
      <Text
        style={[
          appTheme.textButton.label,
          styles.textButtonLabel,
          color ? { color } : null,
          labelStyle,
        ]}
      >
        {label}
      </Text>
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
export function IconButton({
  asset,
  size,
  tint,
  label,
  onPress,
  disabled,
  style,
  testID,
}: IconButtonProps) {
  // The icon plus padding on both sides: 24 gives 40 and 30 gives 46. The slop is computed from
  // this number, so a `style` that makes the button smaller is not made up for.
  const drawn = size + 2 * ICON_PADDING;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...stateProps({ disabled: !!disabled })}
      // The web tooltip of the icon button.
      {...({ title: label } as object)}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlopFor(drawn)}
      style={({ pressed }) => [
        styles.iconButton,
        { minWidth: drawn, minHeight: drawn },
        style,
        pressed && styles.pressed,
      ]}
    >
      <Icon asset={asset} width={size} tint={tint} />
    </Pressable>
  );
}

/** The white back arrow of the full-screen pages. */
export function BackButton({
  onPress,
  label,
  testID = 'back-button',
}: {
  onPress: () => void;
  label: string;
  testID?: string;
}) {
  // The wrapper keeps the button at its own width at the start of a column, where it would
  // otherwise stretch across the page.
  return (
    <View style={styles.backWrap}>
      <IconButton
        asset="assets/icons/back_arrow.svg"
        size={30}
        tint={AppColors.white}
        label={label}
        onPress={onPress}
        testID={testID}
      />
    </View>
  );
}

/**
 * The style sheet uses this as the minimum height and the slop starts from it, so the two cannot
 * drift apart. These constants stand below the components that use them, which works because they
 * are read at render time, after the module has loaded.
 */
const TEXT_BUTTON_HEIGHT = 40;
const TEXT_BUTTON_SLOP = hitSlopFor(MIN_TOUCH_TARGET, TEXT_BUTTON_HEIGHT);
const ICON_PADDING = 8;

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  // Never narrower than a touch target, whatever the label (no label is this short today).
  minWidth: { minWidth: MIN_TOUCH_TARGET },
  textButton: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: TEXT_BUTTON_HEIGHT,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  textButtonLabel: { fontSize: 14 },
  iconButton: { alignItems: 'center', justifyContent: 'center', padding: ICON_PADDING },
  backWrap: { alignSelf: 'flex-start' },
});
