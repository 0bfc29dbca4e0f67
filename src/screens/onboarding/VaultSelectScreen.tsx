import { View } from 'react-native';

import { ButtonPrimary, ButtonText, ThemedText } from '@/ui';
import { useT } from '@/i18n';
import { navigate, routes } from '@/navigation';

import { centredStyles as styles } from './styles';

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
              navigate(routes.now, 'replace');
            } catch {
              // No navigator: stay.
            }
          }}
        />
      </View>
    </View>
  );
}
