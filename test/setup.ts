// One jest setup for every suite: faithful Node implementations of the platform.
import { installWebSocket } from './support/websocket';
import { resetPlatform } from './support/reset';
import { resetAppSingletons } from './support/app-reset';
import { __databaseQuiet } from './support/expo-sqlite';

jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('./support/app-state'),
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
