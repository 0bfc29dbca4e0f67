export {};
export { decodeBase64, encodeBase64 } from './base64';
export {
  deleteCredentials,
  readSessionKey,
  readStoredPairing,
  RELAY_URL_KEY,
  savePairing,
  SESSION_ID_KEY,
  SESSION_KEY_KEY,
  DESKTOP_NAME_KEY,
} from './credentials';
export type { StoredPairing } from './credentials';
export { DeltaQueue, deltaQueue, QUEUE_KEY } from './deltaQueue';
export { EncryptionManager } from './encryption';
export { createDeltaHandler } from './incoming';
export * from './messages';
export { SESSION_KEY_BYTES, validatePairingPayload } from './pairing';
export type { PairingError, PairingPayload, PairingValidation } from './pairing';
export {
  CLOSE_DELETED,
  CLOSE_REVOKED,
  CLOSE_UNLINKED,
  reconnectDelay,
  RelayClient,
} from './relayClient';
export type { MessageHandler } from './relayClient';
export { SyncManager, syncManager } from './syncManager';
export { VaultCache } from './snapshot';
