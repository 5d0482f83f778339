import { StyleSheet, View } from 'react-native';

import { Text } from '@/shared/components/primitives/Text';

/** Stands in for a screen a test does not draw, showing its path. */
export function PlaceholderScreen({ path }: { path: string }) {
  return (
    <View style={styles.fill} testID="placeholder-screen">
      <Text variant="headlineMedium">{path}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
