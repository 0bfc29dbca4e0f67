// The Android project that continuous native generation writes from app.json: what a phone user
// installs. Prebuild runs in a temporary copy, since it rewrites package.json and writes android/.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { VeltraneColors } from '@/ui';

const ROOT = resolve(__dirname, '..');
const MODULE_RES = join(ROOT, 'modules/veltrane-native/android/src/main/res');
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'artifacts', '.expo']);

// Libraries merge their own manifests at build time (the foreground service, WorkManager, the
// notification boot receiver); this is what the app itself asks for.
const GRANTED = [
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  // The pulse's end notice on time with the phone locked (expo-notifications sets an exact
  // alarm when allowed) and the widget's countdown stopping at zero; the user's to grant from
  // Android 14 on, so it is not USE_EXACT_ALARM.
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.VIBRATE',
];
// Asked for by the project template or a library and never used. Marked for removal, so the
// manifest merge drops them whichever library brings them.
const REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Both are set by beforeAll and shared by the tests, which just read them.
 */
let project: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;

/**
 * Takes a path relative to the generated android folder; it works once the prebuild has finished.
 */
function read(path: string): string {
  return readFileSync(join(project, 'android', path), 'utf8');
}

// One prebuild serves the whole file, as it is the slow step; the two-minute limit replaces Jest's
// much shorter default.
beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'veltrane-prebuild-'));
  cpSync(ROOT, project, {
    recursive: true,
    // Names are matched directly under the project root, so a deeper folder called "dist" or
    // "android" inside the sources is still copied.
    filter: (source) => !(dirname(source) === ROOT && LEFT_OUT.has(basename(source))),
  });
  // Prebuild needs the installed packages for its template and config plugins. A link avoids
  // copying them.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  try {
    // CI keeps Expo from asking questions nobody would answer, and --no-install leaves the linked
    // packages as they are.
    await promisify(execFile)(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: project, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
    );
  } catch (error) {
    // A rejected execFile carries the child's output on the error. Both streams go into the
    // message, since the exit code alone would not tell which step broke.
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed\n${stdout ?? ''}\n${stderr ?? ''}`);
  }
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
}, 120_000);

afterAll(() => {
  // The variable is unset if creating the folder failed. Recursive removal deletes the
  // node_modules link itself and does not follow it into the real packages.
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the prebuilt Android app', () => {
  it('asks for exactly the permissions the app uses and removes the rest', () => {
    const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
    // An entry marked tools:node="remove" is an instruction to the manifest merger, not a request,
    // so it has to be separated from the permissions asked for.
    const removed = entries
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    const granted = entries
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => p['android:name']);

    // Compared as complete sorted lists, so one extra permission fails as surely as a missing one.
    // GRANTED and REMOVED must therefore stay in alphabetical order.
    expect(granted.sort()).toEqual(GRANTED);
    expect(removed.sort()).toEqual(REMOVED);
    // Android has this second element for requesting permissions, which the lists above would not
    // notice.
    expect(manifest.manifest['uses-permission-sdk-23'] ?? []).toEqual([]);
  });

  it('opens veltrane:// links in the main activity', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // A link from a browser needs VIEW and BROWSABLE in the same filter, so a scheme declared in a
    // filter with just one of them does not count.
    const schemes = (activity['intent-filter'] ?? [])
      .filter(
        (filter) =>
          filter.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
          filter.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE'),
      )
      .flatMap((filter) => filter.data ?? [])
      .map((data) => data.$['android:scheme']);

    expect(schemes).toContain('veltrane');
  });

  it('is built as app.veltrane.companion', () => {
    const gradle = read('app/build.gradle');
    // The m flag lets the anchors match a single line of the Gradle file, so the whole statement
    // must match and a longer id fails.
    expect(gradle).toMatch(/^\s*applicationId 'app\.veltrane\.companion'$/m);
    expect(gradle).toMatch(/^\s*namespace 'app\.veltrane\.companion'$/m);
  });

  it('gives notifications the monochrome logo and the accent colour', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Gives undefined when the entry is absent, which then fails the comparison instead of
    // throwing.
    const metaData = (name: string) =>
      application['meta-data']?.find((item) => item.$['android:name'] === name)?.$[
        'android:resource'
      ];
    expect(metaData('expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData('expo.modules.notifications.default_notification_color')).toBe(
      '@color/notification_icon_color',
    );
    // The manifest names a single drawable, but Android picks the file by screen density, so every
    // density folder is checked.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icon = join(
        project,
        `android/app/src/main/res/drawable-${density}/notification_icon.png`,
      );
      expect(existsSync(icon)).toBe(true);
    }
    // A text comparison: the generated colour must match the theme's accent in letter case too.
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      `<color name="notification_icon_color">${VeltraneColors.accent}</color>`,
    );
  });

  it('takes shared text and lists the icon shortcuts in the one main activity', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const names = (items?: { $: Record<string, string> }[]) =>
      (items ?? []).map((item) => item.$['android:name']);
    const share = (activity['intent-filter'] ?? []).filter((filter) =>
      names(filter.action).includes('android.intent.action.SEND'),
    );
    expect(share).toHaveLength(1);
    expect(names(share[0].category)).toEqual(['android.intent.category.DEFAULT']);
    expect(share[0].data?.map((d) => d.$['android:mimeType'])).toEqual(['text/plain']);

    // The library's types leave out an activity's meta-data; the manifest has it.
    const metaData = (activity as { 'meta-data'?: { $: Record<string, string> }[] })['meta-data'];
    const shortcuts = metaData?.find((m) => m.$['android:name'] === 'android.app.shortcuts');
    expect(shortcuts?.$['android:resource']).toBe('@xml/veltrane_shortcuts');
    // The list is the module's resource, merged into the app at build time.
    expect(existsSync(join(MODULE_RES, 'xml/veltrane_shortcuts.xml'))).toBe(true);
    // The shortcuts and the tile name the activity by its class; the template names it so.
    expect(activity.$['android:name']).toBe('.MainActivity');
    expect(
      existsSync(join(project, 'android/app/src/main/java/app/veltrane/companion/MainActivity.kt')),
    ).toBe(true);
    // One activity for every entry: a share or a link reaches a running app as a new intent.
    expect(activity.$['android:launchMode']).toBe('singleTask');
  });

  it('gets the quick-settings tile from the native module, with its permission and icon', async () => {
    const module = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(ROOT, 'modules/veltrane-native/android/src/main/AndroidManifest.xml'),
    );
    const application = module.manifest.application?.[0];
    const tile = application?.service?.find((s) =>
      s.$['android:name'].endsWith('.CaptureTileService'),
    );
    expect(tile?.$).toMatchObject({
      'android:exported': 'true',
      'android:permission': 'android.permission.BIND_QUICK_SETTINGS_TILE',
      'android:icon': '@drawable/veltrane_tile_icon',
      'android:label': '@string/veltrane_tile_label',
    });
    expect(tile?.['intent-filter']?.[0].action?.map((a) => a.$['android:name'])).toEqual([
      'android.service.quicksettings.action.QS_TILE',
    ]);
    expect(existsSync(join(MODULE_RES, 'drawable/veltrane_tile_icon.xml'))).toBe(true);
    expect(readFileSync(join(MODULE_RES, 'values/strings.xml'), 'utf8')).toContain(
      '<string name="veltrane_tile_label">Captura</string>',
    );
    // Only the notification's own pending intent may deliver a reply.
    const reply = application?.receiver?.find((r) =>
      r.$['android:name'].endsWith('.CaptureReplyReceiver'),
    );
    expect(reply?.$['android:exported']).toBe('false');
  });
});
