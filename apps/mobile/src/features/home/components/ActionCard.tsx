import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useTextReflows } from '@/core/settings/readingComfort';
import { Icon, type IconAsset } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';

/** The card's own height when it stands in the portrait column. */
export const ACTION_CARD_HEIGHT = 125;

type ActionCardProps = {
  title: string;
  subtitle: string;
  iconAsset: IconAsset;
  iconWidth: number;
  iconHeight: number;
  onTap: () => void;
  /** In landscape the row gives the card its height. */
  isLandscape: boolean;
  testID?: string;
};

/** One of the home screen's large cards; the whole card is the button. */
export function ActionCard({
  title,
  subtitle,
  iconAsset,
  iconWidth,
  iconHeight,
  onTap,
  isLandscape,
  testID,
}: ActionCardProps) {
  // Larger text makes the card grow instead of spilling out of it.
  const portrait = useTextReflows() ? styles.portraitReflowing : styles.portrait;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${title} ${subtitle}`}
      onPress={onTap}
      style={[styles.card, isLandscape ? styles.landscape : portrait]}
    >
      <View style={styles.textBlock}>
        <Text style={styles.title}>{title.toUpperCase()}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Icon asset={iconAsset} width={iconWidth} height={iconHeight} tint={AppColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: AppColors.cream,
    backgroundColor: withOpacity(AppColors.cream, 0.1),
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.12)',
  },
  portrait: { height: ACTION_CARD_HEIGHT },
  portraitReflowing: { minHeight: ACTION_CARD_HEIGHT },
  landscape: { flex: 1 },
  textBlock: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
    paddingRight: 12,
  },
  title: { ...font('Inter', 700), fontSize: 24, lineHeight: 24, color: AppColors.white },
  subtitle: { ...font('Inter', 400), fontSize: 18, lineHeight: 18, color: AppColors.white },
});
