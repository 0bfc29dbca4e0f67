import { useIsFocused } from 'expo-router';
import { useState } from 'react';

/** The value as it was when the screen was last shown. A tab that stays mounted while hidden
 * keeps what it drew, instead of rebuilding its list for every new day it is not showing, and
 * takes the latest value as soon as it is shown again. */
export function useShownValue<T>(value: T): T {
  const shown = useIsFocused();
  const [held, setHeld] = useState(value);
  if (shown && held !== value) setHeld(value);
  return shown ? value : held;
}
