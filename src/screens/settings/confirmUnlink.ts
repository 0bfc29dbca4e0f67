import { Alert } from 'react-native';

import { t } from '@/i18n';

export function confirmUnlink(onConfirm: () => void): void {
  Alert.alert(t('settings.seg.cerrar-sesion'), t('sync.confirmar-desvincular'), [
    { text: t('btn.cancelar'), style: 'cancel' },
    { text: t('btn.desconectar'), style: 'destructive', onPress: onConfirm },
  ]);
}
