/*
 * Draws a titled, stretched container around whatever rows the caller passes in, holding no state
 * of its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { Text } from '@/shared/components/primitives/Text';

/** One white card of the profile under its heading: the settings, the account rows. */
export function ProfileCard({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The gap of 12 sets the space between heading and rows as well as between the rows, so children
 * need no outer margins.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: 20,
    gap: 12,
  },
  title: { ...font('DM Sans', 700), fontSize: 18, color: AppColors.mainText },
});
