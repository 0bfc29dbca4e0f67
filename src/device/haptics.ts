// A short touch of feedback when a pulse ends and when something is ticked off.
import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

export type HapticEvent = 'pulse-end' | 'tick' | 'untick';

const ANDROID: Record<HapticEvent, Haptics.AndroidHaptics> = {
  'pulse-end': Haptics.AndroidHaptics.Confirm,
  tick: Haptics.AndroidHaptics.Toggle_On,
  untick: Haptics.AndroidHaptics.Toggle_Off,
};

/**
 * On Android the view's own haptic feedback is used, which the system's touch-feedback
 * setting switches off; elsewhere the system's haptics engine, which follows its own settings.
 * The web preview and a phone without a vibrator stay quiet.
 */
export function feel(event: HapticEvent): void {
  if (Platform.OS === 'web') return;
  try {
    const done =
      Platform.OS === 'android'
        ? Haptics.performAndroidHapticsAsync(ANDROID[event])
        : event === 'pulse-end'
          ? Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)
          : Haptics.selectionAsync();
    done.catch(() => undefined);
  } catch {
    // no haptics on this device
  }
}
