import {
  agendaStrings,
  capturaStrings,
  commonStrings,
  glosarioMap,
  homeStrings,
  i18nMap,
  notifStrings,
  onboardingStrings,
  pulsoStrings,
  settingsStrings,
  syncStrings,
  type StringGroup,
} from './index';

const groups: [string, StringGroup, number][] = [
  ['commonStrings', commonStrings, 80],
  ['homeStrings', homeStrings, 47],
  ['capturaStrings', capturaStrings, 22],
  ['pulsoStrings', pulsoStrings, 58],
  ['agendaStrings', agendaStrings, 7],
  ['notifStrings', notifStrings, 15],
  ['settingsStrings', settingsStrings, 51],
  ['syncStrings', syncStrings, 17],
  ['onboardingStrings', onboardingStrings, 21],
];

describe('localised tables', () => {
  it.each(groups)('%s holds %i keys, each with both texts', (_name, group, size) => {
    expect(Object.keys(group)).toHaveLength(size);
    const faulty = Object.entries(group).flatMap(([key, texts]) =>
      (['es', 'en'] as const)
        .filter((lang) => {
          const text = texts[lang];
          return (
            typeof text !== 'string' || text.trim() === '' || text === key || /\bTODO\b/.test(text)
          );
        })
        .map((lang) => `${key} (${lang})`),
    );
    expect(faulty).toEqual([]);
  });

  // Reviewed one by one: texts that read the same in both languages. Any other English text
  // equal to its Spanish is one left untranslated.
  const sameInBoth = [
    // units and symbols
    ...['lbl.min', 'pulso.min', 'time.segundos', 'time.minutos', 'time.horas', 'time.dias'],
    ...['detalle.completadas', 'inbox.sort.az', 'agenda.cascade-hora', 'agenda.tiempo-estimado'],
    ...['settings.hourFormat.24h', 'settings.hourFormat.12h'],
    // a word both languages share
    ...['notif.crisis', 'notif.eco-n3-titulo', 'settings.creditos.web', 'settings.creditos.email'],
    // names: the product's, a language's in its own tongue, a site's, the desktop's vault
    ...['settings.sistema.veltrane', 'settings.idioma.english', 'settings.creditos.github'],
    ...['settings.vault', 'settings.sync.desktop'],
    // the author's, from the build settings
    ...['settings.creditos.autor-nombre', 'settings.creditos.github-user'],
  ];
  const glossarySameInBoth = [
    ...['nexo.estandar', 'nexo.veltrane', 'horizonte.estandar', 'onboarding.estandar'],
    'plan.estandar',
  ];

  it('has an English text of its own for every key but the reviewed ones', () => {
    const same = Object.entries(i18nMap)
      .filter(([, texts]) => texts.en === texts.es)
      .map(([key]) => key);
    expect(same.sort()).toEqual([...sameInBoth].sort());
    const glossarySame = Object.entries(glosarioMap).flatMap(([key, entry]) =>
      (['estandar', 'veltrane'] as const)
        .filter((sistema) => entry.en[sistema] === entry.es[sistema])
        .map((sistema) => `${key}.${sistema}`),
    );
    expect(glossarySame.sort()).toEqual([...glossarySameInBoth].sort());
  });

  it('writes no Spanish letter in an English text', () => {
    const english = [
      ...Object.entries(i18nMap).map(([key, texts]) => [key, texts.en]),
      ...Object.entries(glosarioMap).flatMap(([key, entry]) =>
        Object.entries(entry.en).map(([sistema, text]) => [`${key}.${sistema}`, text]),
      ),
    ];
    expect(english.filter(([, text]) => /[áéíóúüñ¿¡]/i.test(text))).toEqual([]);
  });

  it('merges 318 entries into 316 keys, the later group winning', () => {
    expect(groups.reduce((n, [, g]) => n + Object.keys(g).length, 0)).toBe(318);
    expect(Object.keys(i18nMap)).toHaveLength(316);
    expect(commonStrings['sync.conectado']).toEqual({ es: 'Sincronizado', en: 'Synced' });
    expect(i18nMap['sync.conectado']).toEqual(syncStrings['sync.conectado']);
    expect(i18nMap['sync.desconectado']).toEqual(syncStrings['sync.desconectado']);
  });

  // Keys that hold placeholders, with their names: every language must carry each one.
  it.each<[string, string[]]>([
    ['lbl.retraso-dias', ['d']],
    ['time.hace', ['t']],
    ['time.segundos', ['n']],
    ['time.minutos', ['n']],
    ['time.horas', ['n']],
    ['time.dias', ['n']],
    ['sync.ultima', ['t']],
    ['sync.pendientes', ['n']],
    ['detalle.completadas', ['c', 't']],
    ['home.tiempo-restante', ['h', 'm']],
    ['home.tiempo-restante-min', ['m']],
    ['home.datos-obsoletos', ['t']],
    ['home.ver-agenda', ['horizonte']],
    ['home.subtarea-de', ['i', 'total']],
    ['detalle-tarea.completadas', ['c', 't']],
    ['home.completadas', ['n']],
    ['captura.pendientes', ['n']],
    ['inbox.hace-min', ['n']],
    ['inbox.hace-horas', ['n']],
    ['inbox.hace-dias', ['n', 's']],
    ['inbox.sin-procesar', ['n']],
    ['inbox.empty', ['ascuas']],
    ['pulso.completado-desc', ['sub']],
    ['pulso.siguiente', ['sub']],
    ['pulso.de', ['t']],
    ['pulso.terminado-cuerpo', ['sub']],
    ['pulso.tiempo-real', ['min', 'seg']],
    ['pulso.inicio-fin', ['inicio', 'fin']],
    ['pulso.pulso-libre-label-dyn', ['pulso']],
    ['pulso.toast.trabajado', ['min']],
    ['pulso.subtarea-de', ['i', 'total']],
    ['agenda.cascade-hora', ['hora']],
    ['agenda.tiempo-estimado', ['t']],
    ['notif.eco-n3-body', ['t', 'd']],
    ['notif.eco-n2-body', ['t', 'd']],
    ['notif.eco-n1-body', ['t', 'd']],
    ['notif.pulso-done-body', ['t']],
    ['notif.pulso-persistente-cuerpo', ['sub', 't']],
    ['notif.pulso-start-body', ['t']],
    ['settings.sync.desktop', ['name']],
    ['settings.sync.ultima', ['t']],
    ['settings.sobre.version', ['v']],
  ])('%s carries %j in both languages', (key, names) => {
    const texts = i18nMap[key as keyof typeof i18nMap];
    for (const lang of ['es', 'en'] as const) {
      for (const name of names) expect(texts[lang]).toContain(`{${name}}`);
    }
  });
});

describe('glossary', () => {
  it('has 63 concepts, each with four non-empty names', () => {
    expect(Object.keys(glosarioMap)).toHaveLength(63);
    const faulty = Object.entries(glosarioMap).flatMap(([key, entry]) =>
      (['es', 'en'] as const).flatMap((lang) =>
        (['estandar', 'veltrane'] as const)
          .filter((sistema) => entry[lang][sistema].trim() === '')
          .map((sistema) => `${key} (${lang}, ${sistema})`),
      ),
    );
    expect(faulty).toEqual([]);
  });
});

describe('credits', () => {
  function loadWith(extra: Record<string, unknown> | undefined) {
    let mod: typeof import('./index') | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: extra === undefined ? null : { extra } },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      mod = require('./index');
    });
    return mod!;
  }

  afterEach(() => jest.dontMock('expo-constants'));

  it('shows the author and the code-hosting user from the build settings', () => {
    const mod = loadWith({ authorName: 'Ada Quill', githubUser: 'adaq', email: 'ada@example.org' });
    for (const locale of ['es', 'en'] as const) {
      mod.glosarioStore.setState({ locale });
      expect(mod.t('settings.creditos.autor-nombre')).toBe('Ada Quill');
      expect(mod.t('settings.creditos.github-user')).toBe('adaq');
    }
    expect(mod.creditos.email).toBe('ada@example.org');
  });

  it.each([
    ['no build settings', undefined],
    ['empty values', { authorName: '  ', githubUser: '' }],
  ])('falls back to neutral values with %s', (_name, extra) => {
    const mod = loadWith(extra);
    expect(mod.t('settings.creditos.autor-nombre')).not.toBe('');
    expect(mod.t('settings.creditos.autor-nombre').trim()).not.toBe('');
    expect(mod.t('settings.creditos.github-user').trim()).not.toBe('');
  });
});
