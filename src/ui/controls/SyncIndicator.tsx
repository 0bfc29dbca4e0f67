import { StyleSheet, View } from 'react-native';

import { useAppStore } from '../../core';
import { VeltraneColors as C } from '../theme/colors';
import { Rounded, Spacing } from '../theme/layout';

function dotColor(status: string): string {
  if (status === 'conectado') return C.success;
  if (status === 'latente') return C.warning;
  return C.error;
}

/** Connection dot. Its caption is empty in every state and so never drawn. */
export function SyncIndicator() {
  const status = useAppStore((s) => s.connectionStatus);
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: dotColor(status) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one, padding: Spacing.half },
  dot: { width: 8, height: 8, borderRadius: Rounded.full },
});
