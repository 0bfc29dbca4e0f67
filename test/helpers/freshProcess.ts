/* eslint-disable @typescript-eslint/no-require-imports -- the modules of the new process */
// A new app process for screen tests: the simulated restart, then the testing library loaded
// afresh. Loaded inside a test it must not register hooks, so the test unmounts with `cleanup`.
import { restartProcess } from '../support/restart';

export function freshProcess(): {
  rtl: typeof import('expo-router/testing-library');
  cleanup: () => Promise<void>;
} {
  restartProcess();
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  return {
    rtl: require('expo-router/testing-library'),
    cleanup: require('@testing-library/react-native').cleanup,
  };
}
