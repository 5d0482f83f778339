/*
 * Shows one centred line of text whose testID, blank-ready, lets a test find it.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.fill}>
      <Text testID="blank-ready">Blank app</Text>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
