import type { StringGroup } from '../types';

export const syncStrings = {
  'sync.conectado': { es: 'Conectado', en: 'Connected' },
  'sync.latente': { es: 'Esperando desktop...', en: 'Waiting for desktop...' },
  'sync.desconectado': { es: 'Desconectado', en: 'Disconnected' },
  'sync.error': { es: 'Error de conexión', en: 'Connection error' },
  'sync.reconectando': { es: 'Reconectando...', en: 'Reconnecting...' },
  'sync.pareado': { es: 'Vinculado', en: 'Paired' },
  'sync.pareando': { es: 'Vinculando...', en: 'Pairing...' },
  'sync.timeout': {
    es: 'Asegúrate de que Veltrane Desktop esté abierto y conectado a internet',
    en: 'Make sure Veltrane Desktop is open and connected to the internet',
  },
  'sync.fallo': { es: 'No se pudo conectar', en: 'Could not connect' },
  'sync.qr-invalido': { es: 'QR no reconocido', en: 'Unrecognized QR code' },
  'sync.qr-expirado': {
    es: 'QR expirado. Genera uno nuevo en tu escritorio',
    en: 'QR expired. Generate a new one on your desktop',
  },
  'sync.qr-version': {
    es: 'Versión incompatible. Actualiza ambas apps',
    en: 'Incompatible version. Update both apps',
  },
  'sync.tarrow-404': {
    es: 'Sesión no encontrada. Genera un QR nuevo en tu escritorio',
    en: 'Session not found. Generate a new QR on your desktop',
  },
  'sync.tarrow-410': {
    es: 'La sesión ya no existe. Vuelve a vincular el dispositivo',
    en: 'The session no longer exists. Pair the device again',
  },
  'sync.dispositivos-conectados': { es: 'Dispositivos conectados', en: 'Connected devices' },
  'sync.confirmar-desvincular': {
    es: '¿Desvincular este Dispositivo? Deberás Escanear el QR de Nuevo.',
    en: "Unlink this Device? You'll Need to Scan the QR Again.",
  },
  'sync.error-session': {
    es: 'Sesión no válida. Escanea el QR de nuevo',
    en: 'Invalid session. Scan the QR again',
  },
} as const satisfies StringGroup;
