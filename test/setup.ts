// One jest setup for every suite: faithful Node implementations of the platform.
import { installWebSocket } from './support/websocket';
import { resetPlatform } from './support/reset';
import { resetAppSingletons } from './support/app-reset';

jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('./support/app-state'),
);

installWebSocket();

beforeEach(() => {
  resetPlatform();
  resetAppSingletons();
});

afterEach(() => {
  jest.useRealTimers();
});
