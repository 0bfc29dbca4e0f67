// A simulated process restart, for tests of what survives one (pairing, queue, database).
//
// Usage, inside a test:
//   restartProcess();
//   const core = require('@/core') as typeof import('@/core');
//   // ...use `core`, not the modules imported at the top of the file
//
// Every module is loaded afresh on its next require: stores at their start values, no
// database handle, the start-up flag not ready, the splash screen up again. The platform
// fakes keep their data on globalThis (database files, key-value and secure-store entries,
// installed native modules and their call records), as the phone does. The old process is
// dead: its database handles are closed (an open transaction rolls back), and a database,
// key-value or keystore call it had in flight or makes later never comes back, so its writes
// never land. Its pulse mirroring run is dropped here; its other timers and sockets keep
// running, so close what the test opened itself (relay clients, sockets) before restarting.
// Modules imported before the call stay the old process's: do not mix the two.

/* eslint-disable @typescript-eslint/no-require-imports -- the modules alive at call time */
export function restartProcess(): void {
  // The process that is alive now, which may itself come from an earlier restart.
  const core = require('@/core') as typeof import('@/core');
  // What the dying process had scheduled dies with it.
  core.cancelPendingPulsoMirror();
  (require('./processLife') as typeof import('./processLife')).endProcess();
  (require('./expo-sqlite') as typeof import('./expo-sqlite')).closeEveryDatabase();
  // A new process shows its splash screen again.
  (require('./expo-splash-screen') as typeof import('./expo-splash-screen')).__resetSplashScreen();
  // ...and new native module objects, without the old process's event listeners.
  (require('./native-modules') as typeof import('./native-modules')).restartNativeModules();
  jest.resetModules();
}
