// The package's own jest mock, with its storage kept on globalThis so that a simulated
// process restart (a module reset) keeps the entries, as the device would.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');

const key = '__veltraneAsyncStorage';
type Globals = { [key]?: Record<string, string> };
const g = globalThis as unknown as Globals;

mock.__INTERNAL_MOCK_STORAGE__ = g[key] ??= {};

export function __resetAsyncStorage(): void {
  for (const k of Object.keys(g[key]!)) delete g[key]![k];
}

export default mock;
