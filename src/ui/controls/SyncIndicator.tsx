/*
 * Shows the app store's connection status as a coloured dot with a translated spoken label. The
 * component selects just that status, and derives colour and label from it separately.
 */
import { StyleSheet, View } from 'react-native';

import { useAppStore } from '../../core';
import { useT } from '../../i18n';
import { VeltraneColors as C } from '../theme/colors';
import { Rounded, Spacing } from '../theme/layout';

/**
 * Any status other than the two named here gets the error colour.
 */
function dotColor(status: string): string {
  if (status === 'conectado') return C.success;
  if (status === 'latente') return C.warning;
  return C.error;
}

/**
 * Statuses missing here are read out as disconnected, matching the fallback in dotColor. A new
 * status needs an entry in both places.
 */
const STATUS_KEYS: Record<string, string> = {
  conectado: 'sync.conectado',
  latente: 'sync.latente',
};

/**
 * Connection dot. Its caption is empty in every state and so never drawn; a screen reader
 * hears the state in words.
 */
export function SyncIndicator() {
  const t = useT();
  const status = useAppStore((s) => s.connectionStatus);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t(STATUS_KEYS[status] ?? 'sync.desconectado')}
      testID="sync-indicator"
    >
      <View style={[styles.dot, { backgroundColor: dotColor(status) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one, padding: Spacing.half },
  dot: { width: 8, height: 8, borderRadius: Rounded.full },
});
