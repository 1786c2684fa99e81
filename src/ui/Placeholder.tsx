import { StyleSheet, Text, View } from 'react-native';

import { themeCOLORS } from '../theme';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.box} testID={`placeholder-${name}`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: themeCOLORS.WHITE },
  text: { color: themeCOLORS.PRIMARY, fontSize: 18 },
});
