// The app's entry: the start-up actions and the background sync task are wired before the route
// tree loads, since a background run may start the process without mounting any screen.
import './src/screens/shell/wiring';
import 'expo-router/entry';
