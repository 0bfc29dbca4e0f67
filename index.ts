// The app's entry: the start-up and the background sync task are loaded before the route tree,
// since a background run may start the process without mounting any screen.
import './src/boot';
import 'expo-router/entry';
