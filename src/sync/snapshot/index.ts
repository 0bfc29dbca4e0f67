// Day snapshots: parsing (pure: the snapshot as rows and records) apart from the ordered apply.
export { VaultCache } from './vaultCache';
export { keepReceivedSnapshotText, snapshotText } from './text';
