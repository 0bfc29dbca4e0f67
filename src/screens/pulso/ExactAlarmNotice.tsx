import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { markExactAlarmsExplained, needsExactAlarmExplanation } from '@/device';
import { useT } from '@/i18n';
import { ButtonSecondary, ButtonText, Card, ThemedText, VeltraneColors as C } from '@/ui';

/**
 * Once, on Android 14 and later while the app may not set exact alarms: how to let the
 * pulse's end notice arrive on time with the phone locked.
 */
export function ExactAlarmNotice() {
  const t = useT();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    needsExactAlarmExplanation().then((needed) => live && setShown(needed));
    return () => {
      live = false;
    };
  }, []);
  if (!shown) return null;
  const answer = (openSettings: boolean) => {
    setShown(false);
    markExactAlarmsExplained(openSettings).catch(() => {});
  };
  return (
    <Card style={styles.card}>
      <ThemedText type="h3" style={styles.title}>
        {t('pulso.alarmas.titulo')}
      </ThemedText>
      <ThemedText type="bodySm" style={styles.body}>
        {t('pulso.alarmas.cuerpo')}
      </ThemedText>
      <View style={styles.actions}>
        <ButtonText title={t('pulso.alarmas.entendido')} onPress={() => answer(false)} />
        <ButtonSecondary title={t('pulso.alarmas.ajustes')} onPress={() => answer(true)} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  title: { color: C.textPrimary },
  body: { color: C.textSecondary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
