import { validatePairingPayload } from './pairing';

const KEY = Buffer.alloc(32, 7).toString('base64');
const good = {
  type: 'veltrane-pairing',
  version: 1,
  session_id: 'sess-1',
  relay_url: 'wss://relay.example/ws',
  session_key: KEY,
};
const text = (over: Record<string, unknown>) => JSON.stringify({ ...good, ...over });
const past = Date.now() - 60_000;

describe('validatePairingPayload', () => {
  it.each([
    ['not JSON', '{nope', 'invalido'],
    ['JSON null', 'null', 'invalido'],
    ['a number', '42', 'invalido'],
    ['an array', '[1,2]', 'invalido'],
    ['another type', text({ type: 'other' }), 'invalido'],
    ['version as text', text({ version: '1' }), 'version'],
    ['version 2 and expired', text({ version: 2, expires_at: past }), 'version'],
    ['expired with empty session id', text({ expires_at: past, session_id: '' }), 'expirado'],
    ['empty session id', text({ session_id: '' }), 'invalido'],
    ['numeric session id', text({ session_id: 5 }), 'invalido'],
    ['scheme in capitals', text({ relay_url: 'WSS://relay' }), 'invalido'],
    ['http scheme', text({ relay_url: 'https://relay' }), 'invalido'],
    ['empty relay url', text({ relay_url: '' }), 'invalido'],
    ['a relay url without a host', text({ relay_url: 'wss://' }), 'invalido'],
    ['a space in the host', text({ relay_url: 'ws://bad host' }), 'invalido'],
    ['a space in the path', text({ relay_url: 'wss://relay.example/a b' }), 'invalido'],
    ['a fragment', text({ relay_url: 'wss://relay.example/ws#x' }), 'invalido'],
    ['user credentials', text({ relay_url: 'wss://me:pw@relay.example' }), 'invalido'],
    ['port 0', text({ relay_url: 'ws://127.0.0.1:0' }), 'invalido'],
    ['port 65536', text({ relay_url: 'ws://127.0.0.1:65536' }), 'invalido'],
    ['an empty port', text({ relay_url: 'ws://127.0.0.1:' }), 'invalido'],
    ['an IPv4 octet over 255', text({ relay_url: 'ws://10.0.0.256' }), 'invalido'],
    ['a label ending in a hyphen', text({ relay_url: 'wss://relay-.example' }), 'invalido'],
    ['an empty label', text({ relay_url: 'wss://relay..example' }), 'invalido'],
    ['an unclosed IPv6 bracket', text({ relay_url: 'ws://[::1:8787' }), 'invalido'],
    ['missing session key', text({ session_key: undefined }), 'invalido'],
    ['key not Base64', text({ session_key: 'not base64!' }), 'invalido'],
    ['key of 31 bytes', text({ session_key: Buffer.alloc(31).toString('base64') }), 'invalido'],
    ['key of 33 bytes', text({ session_key: Buffer.alloc(33).toString('base64') }), 'invalido'],
    ['a session id of 257 characters', text({ session_id: 's'.repeat(257) }), 'invalido'],
    [
      'a relay url of 2049 characters',
      text({ relay_url: `wss://relay.example/${'a'.repeat(2029)}` }),
      'invalido',
    ],
    [
      'a code of 10 MB',
      text({ relay_url: `wss://r.example/${'a'.repeat(10_000_000)}` }),
      'invalido',
    ],
  ])('refuses %s', (_name, input, error) => {
    expect(validatePairingPayload(input)).toEqual({ ok: false, error });
  });

  it.each([
    ['the plain code', text({})],
    ['a ws:// relay', text({ relay_url: 'ws://127.0.0.1:8787' })],
    ['a host name with a port and a query', text({ relay_url: 'wss://relay.example:443/ws?v=1' })],
    ['a bracketed IPv6 host', text({ relay_url: 'ws://[::1]:8787/' })],
    ['a single-label host', text({ relay_url: 'ws://localhost:8787' })],
    ['expires_at as a date text', text({ expires_at: '2000-01-01' })],
    ['expires_at in the future', text({ expires_at: Date.now() + 60_000 })],
    ['a session id of 256 characters', text({ session_id: 's'.repeat(256) })],
    [
      'a relay url of 2048 characters',
      text({ relay_url: `wss://relay.example/${'a'.repeat(2028)}` }),
    ],
  ])('accepts %s', (_name, input) => {
    const r = validatePairingPayload(input);
    expect(r).toEqual({ ok: true, payload: JSON.parse(input) });
  });

  it('keeps extra fields in the accepted payload', () => {
    const r = validatePairingPayload(text({ desktop_name: 'Estudio' }));
    expect(r.ok && r.payload.desktop_name).toBe('Estudio');
  });

  it('accepts a code whose expiry is exactly now', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    expect(validatePairingPayload(text({ expires_at: 1_000_000 })).ok).toBe(true);
    expect(validatePairingPayload(text({ expires_at: 999_999 }))).toEqual({
      ok: false,
      error: 'expirado',
    });
  });
});
