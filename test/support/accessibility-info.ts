// AccessibilityInfo as an Android phone with every accessibility feature off gives it, but for
// "remove animations", which tests can turn on and off while the app runs: its listeners get the
// 'reduceMotionChanged' events the platform would send.
type Listener = (enabled: boolean) => void;

let reduceMotion = false;
const listeners = new Set<Listener>();
const off = () => Promise.resolve(false);

const AccessibilityInfo = {
  isReduceMotionEnabled: () => Promise.resolve(reduceMotion),
  isBoldTextEnabled: off,
  isGrayscaleEnabled: off,
  isInvertColorsEnabled: off,
  isHighTextContrastEnabled: off,
  isDarkerSystemColorsEnabled: off,
  prefersCrossFadeTransitions: off,
  isReduceTransparencyEnabled: off,
  isScreenReaderEnabled: off,
  isAccessibilityServiceEnabled: off,
  getRecommendedTimeoutMillis: (originalTimeout: number) => Promise.resolve(originalTimeout),
  setAccessibilityFocus: () => undefined,
  sendAccessibilityEvent: () => undefined,
  announceForAccessibility: () => undefined,
  announceForAccessibilityWithOptions: () => undefined,
  addEventListener(eventName: string, listener: Listener) {
    if (eventName !== 'reduceMotionChanged') return { remove: () => undefined };
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

/** The user turns "remove animations" on or off in the phone's settings. */
export function __setReduceMotion(enabled: boolean): void {
  if (reduceMotion === enabled) return;
  reduceMotion = enabled;
  for (const l of [...listeners]) l(enabled);
}

export function __resetAccessibilityInfo(): void {
  listeners.clear();
  reduceMotion = false;
}

export default AccessibilityInfo;
