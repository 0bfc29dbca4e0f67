// Static checks of the app's own native module, which cannot be built on these machines:
// what Android reads from its manifest and resources, and what the script side relies on.
import { execFile } from 'child_process';
import fs from 'fs';
import path from 'path';
import { promisify } from 'util';

import { AndroidConfig, XML } from 'expo/config-plugins';

const root = path.join(__dirname, '../..');
const moduleDir = path.join(root, 'modules/veltrane-native');
const android = path.join(moduleDir, 'android/src/main');
const res = path.join(android, 'res');
const kotlinDir = path.join(android, 'java/app/veltrane/companion/nativemodules');
const PKG = 'app.veltrane.companion.nativemodules';

type Node = { $?: Record<string, string> } & Record<string, unknown>;
const children = (n: unknown, tag: string): Node[] =>
  ((n as Record<string, unknown> | undefined)?.[tag] as Node[] | undefined) ?? [];

function kotlinFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? kotlinFiles(path.join(dir, e.name)) : [path.join(dir, e.name)],
    )
    .filter((f) => f.endsWith('.kt'));
}
const kotlin = kotlinFiles(kotlinDir).map((f) => ({ file: f, text: fs.readFileSync(f, 'utf8') }));
const allKotlin = kotlin.map((k) => k.text).join('\n');

/** Every resource defined: files per folder, ids declared in layouts, values in values/*.xml. */
function definedResources(): Set<string> {
  const defined = new Set<string>();
  for (const folder of fs.readdirSync(res)) {
    const type = folder.split('-')[0];
    for (const file of fs.readdirSync(path.join(res, folder))) {
      const text = fs.readFileSync(path.join(res, folder, file), 'utf8');
      if (type === 'values') {
        for (const [, t, name] of text.matchAll(/<(color|string|style|dimen)\s+name="([\w.]+)"/g)) {
          defined.add(`${t}/${name}`);
        }
      } else {
        defined.add(`${type}/${file.replace(/\.(xml|png)$/, '')}`);
      }
      for (const [, id] of text.matchAll(/@\+id\/(\w+)/g)) defined.add(`id/${id}`);
    }
  }
  return defined;
}

describe('the native module, as Android and autolinking see it', () => {
  it('declares the widget receiver with its provider XML, and the data-sync service', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'AndroidManifest.xml'),
    );
    const permissions = children(manifest.manifest, 'uses-permission').map(
      (p) => p.$?.['android:name'],
    );
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    const app = children(manifest.manifest, 'application')[0];

    const [receiver] = children(app, 'receiver');
    expect(receiver.$?.['android:name']).toBe(`${PKG}.VeltraneWidgetProvider`);
    const actions = children(receiver, 'intent-filter').flatMap((f) =>
      children(f, 'action').map((a) => a.$?.['android:name']),
    );
    expect(actions).toContain('android.appwidget.action.APPWIDGET_UPDATE');
    const meta = children(receiver, 'meta-data').find(
      (m) => m.$?.['android:name'] === 'android.appwidget.provider',
    );
    const providerXml = meta?.$?.['android:resource']?.replace(/^@xml\//, '');
    const provider = (await XML.readXMLAsync({
      path: path.join(res, 'xml', `${providerXml}.xml`),
    })) as Record<string, Node>;
    const info = provider['appwidget-provider'].$!;
    expect(info['android:initialLayout']).toBe('@layout/veltrane_widget');
    expect(info['android:resizeMode']).toBe('horizontal|vertical');

    const [service] = children(app, 'service');
    expect(service.$).toMatchObject({
      'android:name': `${PKG}.SyncForegroundService`,
      'android:foregroundServiceType': 'dataSync',
      'android:exported': 'false',
    });

    // The classes the manifest names exist, as what Android expects them to be.
    expect(allKotlin).toMatch(/class VeltraneWidgetProvider : AppWidgetProvider\(\)/);
    expect(allKotlin).toMatch(/class SyncForegroundService : Service\(\)/);
  });

  it('refers only to resources that exist, from the code, the manifest and the resources', () => {
    const defined = definedResources();
    const used = new Set<string>();
    for (const { text } of kotlin) {
      for (const [, type, name] of text.matchAll(/\bR\.(\w+)\.(\w+)/g)) used.add(`${type}/${name}`);
    }
    const xmlFiles = [
      path.join(android, 'AndroidManifest.xml'),
      ...fs
        .readdirSync(res)
        .flatMap((d) => fs.readdirSync(path.join(res, d)).map((f) => path.join(res, d, f))),
    ];
    for (const file of xmlFiles) {
      for (const [, type, name] of fs
        .readFileSync(file, 'utf8')
        .matchAll(/"@(layout|xml|drawable|color|string|style)\/([\w.]+)"/g)) {
        used.add(`${type}/${name}`);
      }
      for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/style="@style\/([\w.]+)"/g)) {
        used.add(`style/${name}`);
      }
    }
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((r) => !defined.has(r))).toEqual([]);
  });

  it('offers exactly the calls and the event the script side uses', () => {
    const functionsOf = (name: string) => {
      const source = kotlin.find((k) => k.text.includes(`Name("${name}")`));
      expect(source).toBeDefined();
      return [...source!.text.matchAll(/\b(?:Async)?Function\("(\w+)"\)?/g)].map((m) => m[1]);
    };
    expect(functionsOf('WidgetModule').sort()).toEqual(
      [
        'canScheduleExactAlarms',
        'flushPendingWidgetIntent',
        'openExactAlarmSettings',
        'setPulsoActiveFlag',
        'updateConnectionStatus',
        'updatePulsoTiming',
        'updateWidget',
        'updateWidgetRows',
      ].sort(),
    );
    expect(allKotlin).toMatch(/Constant\("processToken"\)/);
    expect(functionsOf('SyncForegroundModule').sort()).toEqual(['startService', 'stopService']);
    expect(allKotlin).toMatch(/Events\(WidgetActionEvent\.EVENT_NAME\)/);
    expect(allKotlin).toMatch(/const val EVENT_NAME = "widgetAction"/);
  });

  it("never opens the app's database: only expo-sqlite's SQLite may, in this process", () => {
    // A second SQLite in one process corrupts the file: its locks do not see the other's.
    const secondSqlite = /android\.database\.sqlite|SQLiteDatabase|SQLiteOpenHelper|veltrane\.db/;
    expect(kotlin.filter((k) => secondSqlite.test(k.text)).map((k) => k.file)).toEqual([]);
    // Nothing of the module runs in a process of its own either: one process, one SQLite.
    const manifest = fs.readFileSync(path.join(android, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).not.toMatch(/android:process=/);
    // The widget and the notification draw from the module's own store, written by rename.
    expect(allKotlin).toMatch(
      /ModuleStore\(File\(context\.applicationContext\.filesDir, Documents\.FOLDER\)\)/,
    );
  });

  it("draws off the main thread, only when asked or at a countdown's zero, never periodically", async () => {
    const provider = (await XML.readXMLAsync({
      path: path.join(res, 'xml', 'veltrane_widget_info.xml'),
    })) as Record<string, Node>;
    const info = provider['appwidget-provider'].$!;
    expect(info['android:updatePeriodMillis']).toBe('0');
    // A picture for launchers before Android 12, beside the later ones' preview layout.
    expect(info['android:previewImage']).toBe('@drawable/veltrane_widget_preview');
    expect(info['android:previewLayout']).toBe('@layout/veltrane_widget');
    const receiver = kotlin.find((k) => k.file.endsWith('VeltraneWidgetProvider.kt'))!.text;
    for (const callback of ['onUpdate', 'onAppWidgetOptionsChanged']) {
      const body = receiver.slice(receiver.indexOf(`override fun ${callback}`)).split('\n  }')[0];
      expect(body).toMatch(/WidgetUpdates\.inBackground\(this\)/);
    }
  });

  it('keeps every decision in plain Kotlin, free of Android', () => {
    const logic = kotlin.filter((k) => k.file.includes(`${path.sep}logic${path.sep}`));
    expect(logic.length).toBeGreaterThan(0);
    expect(logic.filter((k) => /^import (android|androidx|expo)\./m.test(k.text))).toEqual([]);
  });

  it('is found by autolinking, with both modules', async () => {
    const config = JSON.parse(
      fs.readFileSync(path.join(moduleDir, 'expo-module.config.json'), 'utf8'),
    );
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: root },
    );
    const found = (
      JSON.parse(stdout).modules as {
        packageName: string;
        projects: { sourceDir: string; modules: { classifier: string }[] }[];
      }[]
    ).find((m) => m.packageName === 'veltrane-native');
    expect(found?.projects[0].sourceDir).toBe(path.join(moduleDir, 'android'));
    expect(found?.projects[0].modules.map((m) => m.classifier)).toEqual(config.android.modules);
    for (const classifier of config.android.modules as string[]) {
      const name = classifier.split('.').pop();
      expect(allKotlin).toMatch(new RegExp(`class ${name} : Module\\(\\)`));
    }
  });
});
