/*
 * Asks in a native dialog before unlinking; onConfirm runs only from the destructive button, so
 * Cancelar changes nothing.
 */
import { Alert } from 'react-native';

export function confirmUnlink(onConfirm: () => void): void {
  Alert.alert(
    'Desvincular dispositivo',
    '¿Desvincular este dispositivo? Deberás escanear el QR de nuevo.',
    [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Desvincular', style: 'destructive', onPress: onConfirm },
    ],
  );
}
