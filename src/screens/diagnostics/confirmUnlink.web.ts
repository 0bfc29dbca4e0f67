// The web's Alert shows no buttons, so the browser's own dialog asks instead.
export function confirmUnlink(onConfirm: () => void): void {
  if (window.confirm('¿Desvincular este dispositivo? Deberás escanear el QR de nuevo.')) {
    onConfirm();
  }
}
