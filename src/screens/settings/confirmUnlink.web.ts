// The web's Alert shows no buttons, so the browser's own dialog asks instead.
import { t } from '@/i18n';

export function confirmUnlink(onConfirm: () => void): void {
  if (window.confirm(`${t('settings.seg.cerrar-sesion')}\n\n${t('sync.confirmar-desvincular')}`)) {
    onConfirm();
  }
}
