// The system splash screen of a phone: shown at launch, kept up after preventAutoHideAsync,
// gone after hide/hideAsync. Kept on globalThis so a test can read it after a module reset.
import type { SplashScreenOptions } from 'expo-splash-screen';

interface SplashState {
  visible: boolean;
  autoHidePrevented: boolean;
  hideCalls: number;
  options: SplashScreenOptions | undefined;
}

const key = '__veltraneSplashScreen';
type Globals = { [key]?: SplashState };
const g = globalThis as unknown as Globals;

function fresh(): SplashState {
  return { visible: true, autoHidePrevented: false, hideCalls: 0, options: undefined };
}

function state(): SplashState {
  return (g[key] ??= fresh());
}

export function setOptions(options: SplashScreenOptions): void {
  state().options = options;
}

export function hide(): void {
  const s = state();
  s.hideCalls += 1;
  s.visible = false;
}

export async function hideAsync(): Promise<void> {
  hide();
}

/** Resolves true when the splash was still up and will now wait for hide. */
export async function preventAutoHideAsync(): Promise<boolean> {
  const s = state();
  if (!s.visible) return false;
  s.autoHidePrevented = true;
  return true;
}

/** Test bed: what the splash screen looks like now. */
export function splashScreenState(): Readonly<SplashState> {
  return { ...state() };
}

/** A new launch: the splash is up again. */
export function __resetSplashScreen(): void {
  g[key] = fresh();
}
