// Expo's global types (assets, process.env.EXPO_PUBLIC_*). Not named expo-env.d.ts: `expo start`
// deletes that file, and rewrites tsconfig.json without it, when typed routes are off.
/// <reference types="expo/types" />
