// Desktop sync: pairing, encryption, the relay client, the data messages, the outgoing queue,
// the incoming changes and snapshots, and the manager that owns the session.
export { savePairing } from './credentials';
export { DeltaQueue, deltaQueue, QUEUE_KEY } from './deltaQueue';
export { EncryptionManager } from './encryption';
export { createDeltaHandler } from './incoming';
export * from './messages';
export { validatePairingPayload } from './pairing';
export type { PairingError, PairingPayload, PairingValidation } from './pairing';
export { reconnectDelay, RelayClient } from './relayClient';
export type { MessageHandler } from './relayClient';
export { SyncManager, syncManager } from './syncManager';
export { VaultCache } from './snapshot';
