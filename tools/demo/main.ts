// `npm run demo`: the local relay, a simulated desktop and the app's web preview, together.
// Ctrl+C stops all three.
import qrcode from 'qrcode-terminal';

import { commonStrings } from '../../src/i18n/strings/common';
import { DesktopSimulator } from '../desktop/simulator';
import { startRelay, type RelayServer } from '../relay/server';
import { serveStatic, type StaticServer } from './static-server';
import { DIST_DIR, exportWeb } from './web-build';

const HOST = '127.0.0.1';
// The pasted code stays valid for a long demo session.
const CODE_LIFETIME_MS = 12 * 60 * 60_000;

function flag(name: string): boolean {
  return process.argv.includes(`--${name}`);
}

/**
 * Number('') is 0, so without the explicit checks an empty variable would pass the range test and
 * ask for a random port. A written "0" is accepted and does ask for one; "70000", "80.5" or "abc"
 * give the fallback.
 */
function portFrom(env: string | undefined, fallback: number): number {
  const n = Number(env);
  return Number.isInteger(n) && n >= 0 && n < 65536 && env !== undefined && env !== ''
    ? n
    : fallback;
}

/**
 * Only a busy port is retried, with port 0 so that the system picks a free one. Other errors go to
 * the caller, as does a busy error for port 0 itself, where a second try would ask the same thing
 * again.
 */
async function onFreePort<T>(start: (port: number) => Promise<T>, port: number): Promise<T> {
  try {
    return await start(port);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw e;
    console.log(`[demo] port ${port} is busy, taking a free one`);
    return start(0);
  }
}

async function main(): Promise<void> {
  // Declared outside the try so that stop can close whatever has started when a later step fails;
  // those still undefined are skipped.
  let relay: RelayServer | undefined;
  let desktop: DesktopSimulator | undefined;
  let web: StaticServer | undefined;
  let stopping = false;

  const stop = async (code: number) => {
    // A second signal while closing is under way must not start the shutdown again.
    if (stopping) return;
    stopping = true;
    console.log('\n[demo] stopping...');
    // allSettled lets the relay close even when one of these two fails. The relay goes last
    // because the desktop was given its address.
    await Promise.allSettled([desktop?.close(), web?.close()]);
    await relay?.close().catch(() => {});
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    if (!flag('skip-export')) {
      console.log('[demo] building the web preview (npx expo export --platform web)...');
      await exportWeb();
    }

    relay = await onFreePort(
      (port) => startRelay({ host: HOST, port, log: (line) => console.log(line) }),
      portFrom(process.env.RELAY_PORT, 8787),
    );
    console.log(`[demo] relay on ${relay.url}`);

    // Takes the address from the running relay, since the requested port may have been busy.
    desktop = new DesktopSimulator({
      relayUrl: relay.url,
      expiresAt: Date.now() + CODE_LIFETIME_MS,
      log: (line) => console.log(line),
    });
    await desktop.join();

    web = await onFreePort(
      (port) => serveStatic(DIST_DIR, { host: HOST, port }),
      portFrom(process.env.WEB_PORT, 8081),
    );

    const code = desktop.pairingText();
    console.log('\n[demo] pairing code (scan it with the phone app):');
    qrcode.generate(code, { small: true });
    console.log('\n================================================================');
    console.log(` Open ${web.url}/ in a browser.`);
    const open = commonStrings['btn.ingresar-manual'];
    const submit = commonStrings['btn.conectar-codigo'];
    console.log(` On the pairing screen press "${open.es}" ("${open.en}"),`);
    console.log(` paste this line, then press "${submit.es}" ("${submit.en}"):\n`);
    console.log(code);
    console.log('\n The desktop is simulated; Ctrl+C stops relay, desktop and preview.');
    console.log('================================================================\n');
  } catch (e) {
    console.error(`[demo] ${(e as Error).message}`);
    await stop(1);
  }
}

void main();
