import { StyleSheet, View } from 'react-native';

import { Text } from './primitives/Text';

/** Stands in for a screen that is not built yet, showing its path. */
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
