import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { navigate, routes } from '@/navigation';
import { ButtonPrimary, Spacing, ThemedText, VeltraneColors as C } from '@/ui';

/** An address the app does not have: its own words, and the way back to the start. */
export function NotFoundScreen() {
  const t = useT();
  return (
    <View style={styles.screen}>
      <ThemedText type="h2" accessibilityRole="header" style={styles.title}>
        {t('error.no-encontrada')}
      </ThemedText>
      <ButtonPrimary
        title={t('btn.ir-inicio')}
        // The start route sends a paired phone to Now and any other to pairing.
        onPress={() => navigate(routes.start, 'replace')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.four,
    padding: Spacing.six,
    backgroundColor: C.background,
  },
  title: { color: C.textPrimary, textAlign: 'center' },
});
