// Static checks of the app's own native module, which cannot be built on these machines:
// what Android reads from its manifest and resources, and what the script side relies on.
import { execFile, spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { NATIVE_METHODS } from '../support/native-modules';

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
    // The script's tests run against stand-ins offering these; the native side must match them.
    for (const [name, methods] of Object.entries(NATIVE_METHODS)) {
      expect({ name, functions: functionsOf(name).sort() }).toEqual({
        name,
        functions: [...methods].sort(),
      });
    }
    expect(allKotlin).toMatch(/Constant\("processToken"\)/);
    expect(allKotlin).toMatch(/Events\(WidgetActionEvent\.EVENT_NAME\)/);
    expect(allKotlin).toMatch(/const val EVENT_NAME = "widgetAction"/);
    expect(allKotlin).toMatch(/const val EVENT = "captureHeld"/);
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

/** The text from `open` (an opening bracket's index) to its matching close, both included. */
function balanced(text: string, open: number): string {
  const pair: Record<string, string> = { '(': ')', '{': '}' };
  const close = pair[text[open]];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === text[open]) depth++;
    else if (text[i] === close && --depth === 0) return text.slice(open, i + 1);
  }
  throw new Error(`unbalanced from ${open}`);
}

const glue = kotlin.filter((k) => !k.file.includes(`${path.sep}logic${path.sep}`));

// The glue cannot be built against Android here; against the signatures of the Android and Expo
// calls it makes it can, which catches what reading misses: a missing import, a wrong type or
// overload, a nullable passed on.
const kotlinHome = (() => {
  try {
    return path.dirname(require.resolve('kotlin-compiler/package.json', { paths: [root] }));
  } catch {
    return undefined;
  }
})();
const hasJdk = spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;

// What each Android version takes: these cannot be built here, so a call the phone's Android
// lacks or refuses would show only as a crash on that phone.
describe("the glue's Android calls, as every supported Android version takes them", () => {
  const minSdk = Number(
    /^minSdk = "(\d+)"$/m.exec(
      fs.readFileSync(
        path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
        'utf8',
      ),
    )?.[1],
  );
  const CODES: Record<string, number> = {
    O: 26,
    P: 28,
    Q: 29,
    R: 30,
    S: 31,
    TIRAMISU: 33,
    UPSIDE_DOWN_CAKE: 34,
    VANILLA_ICE_CREAM: 35,
  };

  it('builds for the Android the project supports', () => {
    // The levels below are checked against this; a project-wide override would show here.
    expect(minSdk).toBe(24);
    expect(JSON.stringify(appJson())).not.toMatch(/minSdkVersion|expo-build-properties/);
  });

  it.each([
    ['Context.startForegroundService', /\.startForegroundService\(/, 26],
    ['NotificationChannel', /\bNotificationChannel\(/, 26],
    ['Notification.Builder with a channel', /Notification\.Builder\(\w+, /, 26],
    ['startForeground with a service type', /FOREGROUND_SERVICE_TYPE_\w+/, 29],
    ['registerReceiver with an export flag', /Context\.RECEIVER_(NOT_)?EXPORTED/, 33],
    ['AlarmManager.canScheduleExactAlarms', /\.canScheduleExactAlarms\(\)/, 31],
    ['the exact-alarm settings page', /ACTION_REQUEST_SCHEDULE_EXACT_ALARM/, 31],
    [
      'TileService.startActivityAndCollapse(PendingIntent)',
      /startActivityAndCollapse\(PendingIntent/,
      34,
    ],
  ])('calls %s only where Android has it', (_name, call, level) => {
    const uses = glue.flatMap(({ file, text }) =>
      [...text.matchAll(new RegExp(call, 'g'))].map((m) => ({ file, text, at: m.index })),
    );
    expect(uses.length).toBeGreaterThan(0);
    if (level <= minSdk) return;
    for (const { file, text, at } of uses) {
      const before = text.slice(Math.max(0, at - 400), at);
      const guards = [...before.matchAll(/SDK_INT (>=|<) Build\.VERSION_CODES\.(\w+)( \|\|)?/g)];
      const guard = guards.at(-1);
      const between = guard ? before.slice(guard.index + guard[0].length) : '';
      const guarded =
        guard !== undefined &&
        (CODES[guard[2]] ?? 0) >= level &&
        // `if (SDK_INT >= X) { call }`, not its else branch; or `SDK_INT < X || call`.
        (guard[1] === '>='
          ? !/\}\s*else/.test(between)
          : guard[3] === ' ||' && !/[;}]/.test(between));
      expect({ file: path.basename(file), at, guarded }).toEqual({
        file: path.basename(file),
        at,
        guarded: true,
      });
    }
  });

  it('says in every PendingIntent whether it is mutable, and makes only the reply mutable', () => {
    const calls = glue.flatMap(({ file, text }) =>
      [
        ...text.matchAll(/PendingIntent\.get(?:Activity|Broadcast|Service|ForegroundService)\(/g),
      ].map((m) => ({ file, text, args: balanced(text, m.index + m[0].length - 1) })),
    );
    expect(calls.length).toBeGreaterThan(0);
    for (const { file, text, args } of calls) {
      // The flags may sit in a local value, as the reply's do.
      const flags = args.replace(
        /\b(\w+)\b/g,
        (word) => new RegExp(`val ${word} = ([^\\n]+)`).exec(text)?.[1] ?? word,
      );
      const name = path.basename(file);
      // Android 12 on refuses a pending intent that says neither.
      expect({ name, says: /FLAG_(IM)?MUTABLE/.test(flags) }).toEqual({ name, says: true });
      if (/FLAG_MUTABLE/.test(flags)) {
        // The system writes the typed text into it; Android 14 refuses a mutable implicit one.
        expect(text).toMatch(/RemoteInput\.Builder\(/);
        expect(text).toMatch(/val intent = Intent\(context, \w+::class\.java\)/);
        expect(args).toMatch(/, intent, /);
      }
    }
  });

  it("touches an activity's intent only on the main thread", () => {
    // Android and the other modules read it there; its extras are not safe across threads.
    const readers = glue.flatMap(({ file, text }) =>
      [...text.matchAll(/AsyncFunction\("(\w+)"\)[^{]*\{/g)].map((m) => {
        const body = balanced(text, m.index + m[0].length - 1);
        const after = text.slice(m.index + m[0].length - 1 + body.length);
        return { file, name: m[1], body, onMain: after.startsWith('.runOnQueue(Queues.MAIN)') };
      }),
    );
    const touching = readers.filter((r) => /currentActivity\?\.intent/.test(r.body));
    expect(touching.map((r) => r.name).sort()).toEqual(
      ['flushPendingWidgetIntent', 'takeSharedTexts'].sort(),
    );
    expect(touching.filter((r) => !r.onMain).map((r) => r.name)).toEqual([]);
  });

  it("keeps the Expo stand-ins to names expo-modules-core's sources declare", () => {
    const real = kotlinFiles(
      path.join(root, 'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin'),
    )
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n');
    const stubs = kotlinFiles(path.join(__dirname, 'expo-api'))
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n');
    const declared = [
      ...stubs.matchAll(/\b(fun|val|class|interface)\s+(?:<[^>]*>\s+)?(?:[\w.]+\.)?(\w+)/g),
    ].map(([, kind, name]) => ({ kind, name }));
    expect(declared.length).toBeGreaterThan(20);
    const missing = declared.filter(
      ({ kind, name }) =>
        !new RegExp(`\\b${kind}\\s+(?:<[^>]*>\\s+)?(?:[\\w.]+\\.)?${name}\\b`).test(real),
    );
    expect(missing).toEqual([]);
  });

  (kotlinHome && hasJdk ? it : it.skip)(
    'compiles the glue against the Android and Expo signatures it calls',
    () => {
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-glue-'));
      try {
        const rDir = path.join(out, 'r/app/veltrane/companion/nativemodules');
        fs.mkdirSync(rDir, { recursive: true });
        const byType = new Map<string, string[]>();
        for (const entry of definedResources()) {
          const [type, name] = entry.split('/');
          byType.set(type, [...(byType.get(type) ?? []), name.replace(/\./g, '_')]);
        }
        const classes = [...byType].map(
          ([type, names]) =>
            `  public static final class ${type} {\n${names.map((n) => `    public static final int ${n} = 0;`).join('\n')}\n  }`,
        );
        fs.writeFileSync(
          path.join(rDir, 'R.java'),
          `package ${PKG};\npublic final class R {\n${classes.join('\n')}\n}\n`,
        );
        const javaSources = [
          ...fs
            .readdirSync(path.join(__dirname, 'android-api'), { recursive: true, encoding: 'utf8' })
            .filter((f) => f.endsWith('.java'))
            .map((f) => path.join(__dirname, 'android-api', f)),
          path.join(rDir, 'R.java'),
        ];
        const classesDir = path.join(out, 'classes');
        const javac = spawnSync('javac', ['-d', classesDir, ...javaSources], { encoding: 'utf8' });
        expect(javac.stderr).toBe('');
        const kotlinc = spawnSync(
          path.join(kotlinHome!, 'bin/kotlinc'),
          [
            kotlinDir,
            path.join(__dirname, 'expo-api'),
            '-cp',
            classesDir,
            '-d',
            path.join(out, 'glue.jar'),
          ],
          { encoding: 'utf8' },
        );
        const errors = (kotlinc.stdout + kotlinc.stderr)
          .split('\n')
          .filter((line) => /\berror:/.test(line));
        expect({ status: kotlinc.status, errors }).toEqual({ status: 0, errors: [] });
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    },
    120_000,
  );
});

function appJson(): unknown {
  return JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
}
