// One jest setup for every suite: faithful Node implementations of the platform.
import { installWebSocket } from './support/websocket';
import { resetPlatform } from './support/reset';
import { resetAppSingletons } from './support/app-reset';
import { __databaseQuiet } from './support/expo-sqlite';
import { APP_MODULES } from './support/native-modules';

jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('./support/app-state'),
);
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('./support/accessibility-info'),
);

installWebSocket();

beforeEach(() => {
  resetPlatform();
  resetAppSingletons();
});

afterEach(async () => {
  jest.useRealTimers();
  // Database work a test started without waiting for it ends here, not in the next test.
  await __databaseQuiet();
});

// jest-expo's stand-in for expo-modules-core finds a library's native-module mock by reading
// every source file on the call stack, on every lookup (the app looks its modules up on each
// native call). Only frames inside a package that ships a mocks folder can lead to a mock.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the instance jest-expo holds
  const stackTrace = require('stacktrace-js') as { getSync: () => { fileName: string }[] };
  const fs = jest.requireActual<typeof import('fs')>('fs');
  const path = jest.requireActual<typeof import('path')>('path');
  const canHoldMock = new Map<string, boolean>();
  const holdsMock = (file: string): boolean => {
    let known = canHoldMock.get(file);
    if (known === undefined) {
      known = false;
      for (let dir = path.dirname(file); path.dirname(dir) !== dir; dir = path.dirname(dir)) {
        if (fs.existsSync(path.join(dir, 'package.json'))) {
          known = fs.existsSync(path.join(dir, 'mocks'));
          break;
        }
      }
      canHoldMock.set(file, known);
    }
    return known;
  };
  // The file names straight from the engine's call sites: the lookup reads only those, and the
  // library's text stack, mapped through the source maps, costs as much as the call it serves.
  const callSites = (): NodeJS.CallSite[] => {
    const saved = Error.prepareStackTrace;
    Error.prepareStackTrace = (_error, sites) => sites;
    try {
      const holder: { stack?: NodeJS.CallSite[] } = {};
      Error.captureStackTrace(holder);
      return holder.stack ?? [];
    } finally {
      Error.prepareStackTrace = saved;
    }
  };
  stackTrace.getSync = () =>
    callSites()
      .map((site) => ({ fileName: site.getFileName() ?? '' }))
      .filter((frame) => frame.fileName !== '' && holdsMock(frame.fileName));
}

// The app's own modules are found as the phone's runtime finds them, in `globalThis.expo.modules`,
// rather than by that search and a copy of the module made afresh at each lookup.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the instance jest-expo made
  const core = require('expo-modules-core') as {
    requireOptionalNativeModule: (n: string) => unknown;
  };
  const lookUp = core.requireOptionalNativeModule;
  const expo = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
  core.requireOptionalNativeModule = (name) =>
    APP_MODULES.includes(name) ? (expo.expo?.modules?.[name] ?? null) : lookUp(name);
}
