import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen whose issue has not landed yet: shows only its route. */
export function RoutePlaceholder({ route }: { route: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#0F0E0C',
  },
  text: { color: '#E8E4DD' },
});
