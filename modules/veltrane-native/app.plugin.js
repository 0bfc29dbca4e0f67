// What the module needs of the app's main activity, which the project template writes: the share
// sheet's text intent, and the icon's long-press shortcuts (their list is the module's resource).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SHARE_FILTER = {
  action: [{ $: { 'android:name': 'android.intent.action.SEND' } }],
  category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
  data: [{ $: { 'android:mimeType': 'text/plain' } }],
};
const SHORTCUTS = {
  'android:name': 'android.app.shortcuts',
  'android:resource': '@xml/veltrane_shortcuts',
};

const isShareFilter = (filter) =>
  filter.action?.some((a) => a.$['android:name'] === SHARE_FILTER.action[0].$['android:name']);

module.exports = function withVeltraneCapture(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const filters = (activity['intent-filter'] ??= []);
    if (!filters.some(isShareFilter)) filters.push(SHARE_FILTER);
    const metaData = (activity['meta-data'] ??= []);
    if (!metaData.some((m) => m.$['android:name'] === SHORTCUTS['android:name'])) {
      metaData.push({ $: SHORTCUTS });
    }
    return mod;
  });
};
