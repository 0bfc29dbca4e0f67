import {
  CAPTURE_TEXT_LIMIT,
  captureLink,
  checkCapture,
  joinShared,
  parseCaptureLink,
} from './capture';

describe('checkCapture', () => {
  it.each<[string, string | null | undefined, ReturnType<typeof checkCapture>]>([
    ['no text', null, { ok: false, reason: 'empty' }],
    ['an empty text', '', { ok: false, reason: 'empty' }],
    ['spaces, tabs and line breaks only', ' \t\n\r\n ', { ok: false, reason: 'empty' }],
    ['control characters only', '\u0000\u0007\u001b\u009b', { ok: false, reason: 'empty' }],
    [
      'text with control characters',
      'Llamar\u0000 a\u0007 Ana\u001b',
      { ok: true, text: 'Llamar a Ana' },
    ],
    ['Windows and old Mac line breaks', 'a\r\nb\rc', { ok: true, text: 'a\nb\nc' }],
    ['a tab', 'a\tb', { ok: true, text: 'a b' }],
    ['surrounding space', '  idea  \n', { ok: true, text: 'idea' }],
    [
      'a link',
      'https://ex.am/ple?q=1&r=%20#top',
      { ok: true, text: 'https://ex.am/ple?q=1&r=%20#top' },
    ],
  ])('%s', (_, raw, expected) => {
    expect(checkCapture(raw)).toEqual(expected);
  });

  it('counts characters as the user does: the limit holds emoji and accents whole', () => {
    const atLimit = '😀'.repeat(CAPTURE_TEXT_LIMIT);
    expect(checkCapture(atLimit)).toEqual({ ok: true, text: atLimit });
    expect(checkCapture(`${atLimit}é`)).toEqual({
      ok: false,
      reason: 'too-long',
      length: CAPTURE_TEXT_LIMIT + 1,
    });
  });

  it('measures the text after cleaning it, and never cuts it', () => {
    const padded = `${' '.repeat(50)}${'a'.repeat(CAPTURE_TEXT_LIMIT)}\u0000\u0000`;
    expect(checkCapture(padded)).toEqual({ ok: true, text: 'a'.repeat(CAPTURE_TEXT_LIMIT) });
  });
});

describe('joinShared', () => {
  it.each([
    [
      'a page: title above its address',
      'Receta de pan',
      'https://ex.am/pan',
      'Receta de pan\nhttps://ex.am/pan',
    ],
    [
      'a text that already starts with its subject',
      'Pan',
      'Pan: harina y agua',
      'Pan: harina y agua',
    ],
    ['no subject', '', 'solo texto', 'solo texto'],
    ['a subject alone', 'Asunto', '  ', 'Asunto'],
    ['neither', '', '', ''],
    ['a subject of spaces', '   ', 'texto', 'texto'],
  ])('%s', (_, subject, text, joined) => {
    expect(joinShared(subject, text)).toBe(joined);
  });
});

describe('capture links', () => {
  it.each<[string, ReturnType<typeof parseCaptureLink>]>([
    ['veltrane://capture', { text: null }],
    ['veltrane://capture/', { text: null }],
    ['VELTRANE://Capture?text=Hola', { text: 'Hola' }],
    ['veltrane://capture?text=caf%C3%A9%20con%20leche', { text: 'café con leche' }],
    ['veltrane://capture?text=a+b%2Bc', { text: 'a b+c' }],
    ['veltrane://capture?from=tile&text=x&text=y', { text: 'x' }],
    ['veltrane://capture?text=', { text: '' }],
    ['veltrane://capture?text=50%25#ignored', { text: '50%' }],
    ['veltrane://capture?text=%E0%A4%A', 'unreadable'],
    ['http://127.0.0.1:8081/capture?text=web', { text: 'web' }],
    ['veltrane://capturex?text=a', undefined],
    ['veltrane://inbox?text=a', undefined],
    ['other://capture?text=a', undefined],
    ['http://127.0.0.1:8081/now/capture?text=a', undefined],
  ])('%s', (url, expected) => {
    expect(parseCaptureLink(url)).toEqual(expected);
  });

  it.each(['plain', 'a&text=b', 'línea 1\nlínea 2', '100% + más #1 ?x=y', '😀'])(
    'a link made for %j reads back the same text',
    (text) => {
      expect(parseCaptureLink(captureLink(text))).toEqual({ text });
    },
  );
});
