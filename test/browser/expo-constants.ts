// The browser suite reads the app's own text tables in Node, where there is no app config: the
// texts that take build settings fall back to their defaults.
const Constants: { expoConfig: { extra?: Record<string, unknown> } | null } = { expoConfig: null };
export default Constants;
