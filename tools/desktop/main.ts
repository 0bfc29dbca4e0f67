// npm run desktop [-- --relay ws://127.0.0.1:8787 --expired --expires-in 15]
// Prints the pairing code as JSON and as a terminal QR code, joins, then takes commands.
import { createInterface } from 'node:readline';
import qrcode from 'qrcode-terminal';

import { SAMPLE_TYPES, samplePayload, type SampleType } from './samples';
import { DesktopSimulator } from './simulator';

const HELP = `Commands:
  help                     this list
  pairing                  print the pairing code again
  status                   session, phone presence, changes received
  snapshot                 send a sync_response with the current day
  request                  ask the phone for a sync request (snapshot_request)
  delta <type> [json]      send a change; without json a sample payload is used
  types                    list the change types
  fresh                    start a new day (new timestamp)
  leave | join             leave the session, join it again
  unlink                   unlink the session (the phone forgets its pairing)
  revoke                   revoke the phone (closed with 4013)
  quit`;

/**
 * Accepts both "--relay URL" and "--relay=URL", the first form winning when both are given. The 3
 * covers the two dashes and the equals sign: for "relay" the slice starts at 5 + 3 = 8, right
 * after "--relay=".
 */
function flag(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  return args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/**
 * --expired wins over --expires-in and lies one minute in the past. A missing, non-numeric, zero
 * or negative number of minutes gives undefined, which leaves the expiry to the simulator; 15
 * gives now plus 900,000 ms.
 */
function expiry(): number | undefined {
  if (process.argv.includes('--expired')) return Date.now() - 60_000;
  const minutes = Number(flag('expires-in'));
  return Number.isFinite(minutes) && minutes > 0 ? Date.now() + minutes * 60_000 : undefined;
}

function printPairing(sim: DesktopSimulator): void {
  // The pairing code is meant to be shown: this is the one place the key is printed.
  const text = sim.pairingText();
  console.log('\nPairing code (scan it, or paste the JSON on the phone):\n');
  console.log(text);
  console.log('');
  // The QR code holds exactly the text printed above it, so scanning and pasting give the phone
  // the same pairing.
  qrcode.generate(text, { small: true }, (qr) => console.log(qr));
  const expires = new Date(sim.expiresAt);
  // Compared at the time of printing, so a code that was still valid at the start can show as
  // expired when "pairing" prints it again.
  console.log(
    `Expires ${expires.toLocaleString()}${sim.expiresAt < Date.now() ? ' (already expired)' : ''}\n`,
  );
}

/**
 * Resolves to false only for quit and exit, which ends the loop in main. Errors are left to that
 * loop, which prints them and reads the next line.
 */
async function run(sim: DesktopSimulator, line: string): Promise<boolean> {
  const [command = '', ...rest] = line.trim().split(/\s+/);
  // Keeps the argument text as typed, because rest has lost the exact spacing inside a JSON
  // payload. For delta, the type's length is then cut off the front, 12 characters for
  // inbox_append.
  const argText = line.trim().slice(command.length).trim();
  switch (command) {
    case '':
      return true;
    case 'help':
      console.log(HELP);
      return true;
    case 'pairing':
      printPairing(sim);
      return true;
    case 'status':
      console.log(
        `joined: ${sim.joined}, phone present: ${sim.phonePresent}, received: ${sim.received.length}, ` +
          `applied: ${sim.appliedIds.size}, duplicates: ${sim.duplicates}`,
      );
      return true;
    case 'types':
      console.log(SAMPLE_TYPES.join('\n'));
      return true;
    case 'snapshot':
      await sim.sendSnapshot();
      return true;
    case 'request':
      await sim.sendDelta('snapshot_request', {});
      return true;
    case 'delta': {
      const type = rest[0];
      if (!type) {
        console.log('usage: delta <type> [json]');
        return true;
      }
      const json = argText.slice(type.length).trim();
      let payload: unknown;
      // Invalid JSON throws here, before anything is sent. With a payload given, the type need not
      // be in SAMPLE_TYPES.
      if (json) payload = JSON.parse(json);
      else if ((SAMPLE_TYPES as readonly string[]).includes(type)) {
        // Drawn from the simulator's day as it stands now, so the same command can name another
        // task after earlier changes.
        payload = samplePayload(type as SampleType, sim.day);
      } else {
        console.log(`no sample for ${type}; give a JSON payload`);
        return true;
      }
      const delta = await sim.sendDelta(type, payload);
      console.log(`sent ${type} ${delta.id}`);
      return true;
    }
    case 'fresh':
      sim.freshDay();
      return true;
    case 'leave':
      await sim.leave();
      return true;
    case 'join':
      await sim.join();
      return true;
    case 'unlink':
      await sim.unlink();
      return true;
    case 'revoke':
      await sim.revoke();
      return true;
    case 'quit':
    case 'exit':
      return false;
    default:
      console.log(`unknown command: ${command} (try help)`);
      return true;
  }
}

async function main(): Promise<void> {
  // The command line goes before the environment, and the local address is the last resort.
  const relayUrl = flag('relay') ?? process.env.RELAY_URL ?? 'ws://127.0.0.1:8787';
  const sim = new DesktopSimulator({ relayUrl, expiresAt: expiry() });
  // Printed before joining, so the code is on screen even when the relay cannot be reached.
  printPairing(sim);
  await sim.join();
  console.log('Type "help" for commands.');

  const rl = createInterface({ input: process.stdin, terminal: false });
  // Reached by the quit command, by the end of input and by Ctrl+C. The session is closed before
  // process.exit, which would otherwise cut it off.
  const quit = async () => {
    rl.close();
    await sim.close();
    process.exit(0);
  };
  process.on('SIGINT', quit);
  // The next line is taken only once run has settled, so piped commands take effect in order.
  for await (const line of rl) {
    try {
      if (!(await run(sim, line))) break;
    } catch (error) {
      console.log(`error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  await quit();
}

// Catches what happens outside the command loop, such as a failed first join, and ends with exit
// code 1.
main().catch((error: unknown) => {
  console.error(`[desktop] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
