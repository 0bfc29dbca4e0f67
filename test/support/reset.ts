// Puts every platform fake back to a fresh phone. Run before each test by the jest setup.
import { __resetAccessibilityInfo } from './accessibility-info';
import { __resetAppState } from './app-state';
import { __resetAsyncStorage } from './async-storage';
import { __resetBackgroundTask } from './expo-background-task';
import { __resetNotifications } from './expo-notifications';
import { __resetTaskManager } from './expo-task-manager';
import { __resetCamera } from './expo-camera';
import { __resetPhoneLocales } from './expo-localization';
import { resetDatabases } from './expo-sqlite';
import { __resetProcessLife } from './processLife';
import { __resetSplashScreen } from './expo-splash-screen';
import { resetNativeModules } from './native-modules';
import { __resetSecureStore } from './secure-store';

export function resetPlatform(): void {
  __resetProcessLife();
  resetDatabases();
  __resetSecureStore();
  __resetAsyncStorage();
  __resetAppState();
  __resetAccessibilityInfo();
  resetNativeModules();
  __resetSplashScreen();
  __resetNotifications();
  __resetTaskManager();
  __resetBackgroundTask();
  __resetCamera();
  __resetPhoneLocales();
}
