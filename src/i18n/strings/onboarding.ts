import type { StringGroup } from '../types';

export const onboardingStrings = {
  'onboarding.pair.titulo': {
    es: 'Escanea el QR desde tu escritorio',
    en: 'Scan the QR from your desktop',
  },
  'onboarding.pair.desc': {
    es: 'Abre Veltrane Desktop, ve a Ajustes → Sincronización y escanea el código QR',
    en: 'Open Veltrane Desktop, go to Settings → Sync and scan the QR code',
  },
  'onboarding.pair.expirado': {
    es: 'QR expirado. Genera uno nuevo en tu escritorio',
    en: 'QR expired. Generate a new one on your desktop',
  },
  'onboarding.pair.version': {
    es: 'Versión incompatible. Actualiza ambas apps',
    en: 'Incompatible version. Update both apps',
  },
  'onboarding.pair.invalido': { es: 'QR no reconocido', en: 'Unrecognized QR code' },
  'onboarding.pair.permiso': { es: 'Conceder Permiso de Cámara', en: 'Grant Camera Permission' },
  'onboarding.pair.sin-camara': {
    es: 'No hay cámara disponible. Pega el código que muestra tu escritorio.',
    en: 'No camera available. Paste the code your desktop shows.',
  },
  'onboarding.pair.permiso-denegado': {
    es: 'Sin permiso de cámara. Puedes permitirla en los ajustes del teléfono o pegar el código.',
    en: "No camera permission. Allow it in the phone's settings or paste the code.",
  },
  'onboarding.pair.vacio': {
    es: 'El campo está vacío. Pega el código que muestra tu escritorio.',
    en: 'The field is empty. Paste the code your desktop shows.',
  },
  'onboarding.pair.fin-desvinculado': {
    es: 'Tu escritorio desvinculó este teléfono. Escanea un QR nuevo para volver a vincularlo.',
    en: 'Your desktop unlinked this phone. Scan a new QR to pair it again.',
  },
  'onboarding.pair.fin-revocado': {
    es: 'Se revocó el acceso de este teléfono. Escanea un QR nuevo para volver a vincularlo.',
    en: "This phone's access was revoked. Scan a new QR to pair it again.",
  },
  'onboarding.pair.fin-eliminado': {
    es: 'La sesión ya no existe. Escanea un QR nuevo para volver a vincular el teléfono.',
    en: 'The session no longer exists. Scan a new QR to pair the phone again.',
  },
  'onboarding.pair.fin-usuario': {
    es: 'Desvinculaste este teléfono. Escanea un QR para vincularlo de nuevo.',
    en: 'You unlinked this phone. Scan a QR to pair it again.',
  },
  'onboarding.pair.manual': {
    es: '¿No puedes escanear? Pega el texto del código que muestra tu escritorio.',
    en: "Can't scan? Paste the text of the code your desktop shows.",
  },
  'onboarding.connecting.espera': {
    es: 'Conectando con tu desktop...',
    en: 'Connecting to your desktop...',
  },
  'onboarding.connecting.desc': {
    es: 'Asegúrate de que Veltrane Desktop esté abierto y conectado a internet',
    en: 'Make sure Veltrane Desktop is open and connected',
  },
  'onboarding.connecting.check': {
    es: 'Comprueba que el teléfono y el escritorio tengan conexión',
    en: 'Check that both the phone and the desktop are online',
  },
  'onboarding.vault.titulo': { es: 'Acceso al Vault', en: 'Vault Access' },
  'onboarding.vault.desc': {
    es: 'Si tu vault está en iCloud/Drive, la companion puede leerlo directamente cuando no hay sync.',
    en: 'If your vault is on iCloud/Drive, the companion can read it directly when sync is unavailable.',
  },
  'onboarding.vault.seleccionar': {
    es: 'Seleccionar Carpeta del Vault',
    en: 'Select Vault Folder',
  },
  'onboarding.vault.omitir': { es: 'Omitir por Ahora', en: 'Skip for Now' },
} as const satisfies StringGroup;
