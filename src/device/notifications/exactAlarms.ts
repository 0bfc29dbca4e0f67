// Exact alarms: the pulse's end notice (expo-notifications sets an exact alarm when Android
// allows it, an inexact one otherwise) and the widget's stop at zero. From Android 14 on the
// permission is off for a new install until the user turns it on, so the pulse set-up explains
// once how to; before 14 it is granted with the install.
import { Platform } from 'react-native';

import { getSetting, setSetting, WidgetModule } from '../../core';

const EXPLAINED_KEY = 'exact_alarms_explained';
const FIRST_ANDROID_WITHOUT_IT = 34;

export interface ExactAlarmFacts {
  os: string;
  /** Android's API level; absent elsewhere. */
  version: number | undefined;
  /** What Android answers; undefined when the native build cannot tell. */
  allowed: boolean | undefined;
  explained: boolean;
}

/** Whether the pulse set-up explains how to allow exact alarms. */
export function explainsExactAlarms(facts: ExactAlarmFacts): boolean {
  return (
    facts.os === 'android' &&
    (facts.version ?? 0) >= FIRST_ANDROID_WITHOUT_IT &&
    facts.allowed === false &&
    !facts.explained
  );
}

/** Reads the facts of this phone now; a failing read counts as already explained. */
export async function needsExactAlarmExplanation(): Promise<boolean> {
  try {
    const version = typeof Platform.Version === 'number' ? Platform.Version : undefined;
    if (!explainsExactAlarms({ os: Platform.OS, version, allowed: false, explained: false })) {
      return false;
    }
    const [allowed, explained] = await Promise.all([
      WidgetModule.canScheduleExactAlarms(),
      getSetting(EXPLAINED_KEY),
    ]);
    return explainsExactAlarms({ os: Platform.OS, version, allowed, explained: explained === '1' });
  } catch {
    return false;
  }
}

/** The user answered the explanation (either way): it is not shown again. */
export async function markExactAlarmsExplained(openSettings: boolean): Promise<void> {
  if (openSettings) WidgetModule.openExactAlarmSettings();
  await setSetting(EXPLAINED_KEY, '1');
}
