import { Pressable, StyleSheet } from 'react-native';

import { useHighContrast } from '@/core/settings/readingComfort';
import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { hitSlopFor } from '@/shared/accessibility/touchTarget';
import { Icon, type IconAsset } from '@/shared/components/Icon';

type OverlayIconButtonProps = {
  asset: IconAsset;
  label: string;
  onPress: () => void;
  /** Opacity of the black circle that keeps the icon readable over a photo. */
  shade: number;
  /** Distance from the top of the screen. */
  top: number;
  /** The corner it sits in; the top left unless told. */
  side?: 'left' | 'right';
  testID?: string;
};

/** A 36 × 36 dark circle with a white icon, at a top corner over a photo. */
export function OverlayIconButton({
  asset,
  label,
  onPress,
  shade,
  top,
  side = 'left',
  testID,
}: OverlayIconButtonProps) {
  // High contrast: a circle dark enough over any photo, however light.
  const circle = useHighContrast() ? HighContrastColors.pictureVeil : `rgba(0, 0, 0, ${shade})`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlopFor(SIZE)}
      style={[
        styles.button,
        side === 'left' ? styles.left : styles.right,
        { top, backgroundColor: circle },
      ]}
      testID={testID}
    >
      <Icon asset={asset} width={20} tint={AppColors.white} />
    </Pressable>
  );
}

const SIZE = 36;

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 16 },
  right: { right: 16 },
});
