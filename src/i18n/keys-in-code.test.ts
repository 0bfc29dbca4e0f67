// Every text key written in the app's code must exist in the tables: a missing key would
// show the user the key itself.
import fs from 'fs';
import path from 'path';

import { glosarioMap, i18nMap } from './index';

const root = path.resolve(__dirname, '../../..');
const scanned = ['src', 'app'];
const ownTables = path.join('src', 'i18n') + path.sep;

const known = new Set<string>([...Object.keys(glosarioMap), ...Object.keys(i18nMap)]);
const glossary = new Set(Object.keys(glosarioMap));
// First segments of the dotted keys ("btn", "home", ...): a literal that starts like a key.
const prefixes = [
  ...new Set(Object.keys(i18nMap).flatMap((k) => (k.includes('.') ? [k.split('.')[0]] : []))),
];
const keyShaped = new RegExp(`^(?:${prefixes.map(escape).join('|')})\\.[^\\s]+$`);

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
}

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function stripComments(source: string): string {
  // Keeps line breaks so reported line numbers stay right.
  return source
    .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/(^|[\s;{}()])\/\/[^\n]*/g, '$1');
}

interface Fault {
  line: number;
  text: string;
  why: string;
}

/** Finds key literals that are not in the tables. */
function findUnknownKeys(source: string): Fault[] {
  const code = stripComments(source);
  const lineOf = (at: number) => code.slice(0, at).split('\n').length;
  const faults: Fault[] = [];

  // The lookup's own name plus every local name bound to useT().
  const lookups = new Set(['t']);
  for (const m of code.matchAll(/\b([A-Za-z_$][\w$]*)\s*=\s*useT\s*\(\s*\)/g)) lookups.add(m[1]);
  const callee = [...lookups, 'tNombres'].map(escape).join('|');
  const call = new RegExp(
    `(?<![\\w$.])(${callee})\\s*\\(\\s*(?:'((?:\\\\.|[^'\\\\\\n])*)'|"((?:\\\\.|[^"\\\\\\n])*)"|\`((?:\\\\.|[^\`\\\\])*)\`)`,
    'g',
  );
  for (const m of code.matchAll(call)) {
    const [, fn, single, double, template] = m;
    const line = lineOf(m.index ?? 0);
    if (template !== undefined && template.includes('${')) {
      const prefix = template.slice(0, template.indexOf('${'));
      if (prefix !== '' && ![...known].some((k) => k.startsWith(prefix))) {
        faults.push({ line, text: `${prefix}…`, why: `no key starts like this (${fn})` });
      }
      continue;
    }
    const key = single ?? double ?? template ?? '';
    if (fn === 'tNombres') {
      if (!glossary.has(key))
        faults.push({ line, text: key, why: 'not a glossary key (tNombres)' });
    } else if (!known.has(key)) {
      faults.push({ line, text: key, why: `not in the tables (${fn})` });
    }
  }

  // Keys kept in constants or passed around before the lookup: 'sync.timeout' and the like.
  for (const m of code.matchAll(/'((?:\\.|[^'\\\n])*)'|"((?:\\.|[^"\\\n])*)"/g)) {
    const text = m[1] ?? m[2] ?? '';
    if (keyShaped.test(text) && !known.has(text)) {
      const line = lineOf(m.index ?? 0);
      if (!faults.some((f) => f.line === line && f.text === text)) {
        faults.push({ line, text, why: 'looks like a text key but is not in the tables' });
      }
    }
  }
  return faults;
}

describe('text keys used in the code', () => {
  it('finds the faults a fixture holds and passes the sound calls', () => {
    const fixture = [
      'const tr = useT();',
      "tr('btn.guardar');",
      't("home.ver-detalle", { x: 1 });',
      "tr('home.ver-detale');",
      't(`pulso.motivo-${reason}`);',
      't(`nada.${x}`);',
      "tNombres('ascuas');",
      "tNombres('btn.guardar');",
      "const errorKey = cond ? 'sync.timeout' : 'sync.falllo';",
      "// t('commented.out') is not code",
      "list.t('not.ours'); format('veltrane.db');",
    ].join('\n');
    expect(findUnknownKeys(fixture).map((f) => [f.line, f.text])).toEqual([
      [4, 'home.ver-detale'],
      [6, 'nada.…'],
      [8, 'btn.guardar'],
      [9, 'sync.falllo'],
    ]);
  });

  it('exist in the glossary or the localised tables', () => {
    const files = scanned.flatMap((dir) => sourceFiles(path.join(root, dir)));
    const faults = files
      .filter((file) => !path.relative(root, file).startsWith(ownTables))
      .flatMap((file) =>
        findUnknownKeys(fs.readFileSync(file, 'utf8')).map(
          (f) => `${path.relative(root, file)}:${f.line} "${f.text}" ${f.why}`,
        ),
      );
    expect(faults).toEqual([]);
  });
});
