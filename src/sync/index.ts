// Desktop sync: pairing, encryption, the relay client, the data messages, the outgoing queue,
// the incoming changes and snapshots, and the manager that owns the session. The relay client
// (`relayClient.ts`, its outgoing side in `outbox.ts`) is the transport and session protocol: it
// reports the link's state through the callbacks it is built with and touches no store. The
// manager maps those reports to the stores (`linkStatus.ts`), hands the relay's end of a
// pairing to the one unlink routine (`unlink.ts`), and runs the background task's sync on a
// client of its own (`backgroundRun.ts`).
export { savePairing } from './credentials';
export { DeltaQueue, deltaQueue, QUEUE_KEY } from './deltaQueue';
export { EncryptionManager } from './encryption';
export { createDeltaHandler } from './incoming';
export * from './messages';
export { validatePairingPayload } from './pairing';
export type { PairingError, PairingPayload, PairingValidation } from './pairing';
export { reconnectDelay, RelayClient } from './relayClient';
export type { MessageHandler, RelayEvents, RelayReads } from './relayClient';
export { SyncManager, syncManager } from './syncManager';
export { VaultCache } from './snapshot';
