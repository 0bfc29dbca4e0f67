// AppState that tests can move between foreground and background; listeners get the
// 'change' events the platform would send.
type State = 'active' | 'background' | 'inactive';
type Listener = (state: State) => void;

const listeners = new Set<Listener>();

const AppState = {
  currentState: 'active' as State,
  isAvailable: true,
  addEventListener(type: string, listener: Listener) {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

/** Moves the app to a new state and tells every 'change' listener, as the platform does. */
export function __setAppState(state: State): void {
  if (AppState.currentState === state) return;
  AppState.currentState = state;
  for (const l of [...listeners]) l(state);
}

export function __resetAppState(): void {
  listeners.clear();
  AppState.currentState = 'active';
}

export default AppState;
