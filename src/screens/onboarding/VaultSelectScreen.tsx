import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ButtonPrimary, ButtonText, Spacing, ThemedText, useT, VeltraneColors } from '@/ui';

export function VaultSelectScreen() {
  const t = useT();
  return (
    <View style={styles.screen}>
      <ThemedText type="h2" accessibilityRole="header" style={styles.title}>
        {t('onboarding.vault.titulo')}
      </ThemedText>
      <ThemedText type="bodySm" style={styles.desc}>
        {t('onboarding.vault.desc')}
      </ThemedText>
      <View style={styles.buttons}>
        {/* Reading the vault folder from the phone is not offered yet. */}
        <ButtonPrimary
          title={t('onboarding.vault.seleccionar')}
          accessibilityRole="button"
          accessibilityLabel={t('onboarding.vault.seleccionar')}
        />
        <ButtonText
          title={t('onboarding.vault.omitir')}
          accessibilityRole="button"
          accessibilityLabel={t('onboarding.vault.omitir')}
          onPress={() => {
            try {
              router.replace('/(main)/now');
            } catch {
              // No navigator: stay.
            }
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.six,
    gap: Spacing.four,
    backgroundColor: VeltraneColors.background,
  },
  title: { color: VeltraneColors.textPrimary, textAlign: 'center' },
  desc: { color: VeltraneColors.textSecondary, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: Spacing.three },
});
