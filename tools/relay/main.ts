// npm run relay [-- --host 127.0.0.1 --port 8787]; RELAY_HOST / RELAY_PORT work too.
import { startRelay } from './server';

function flag(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  // In the spaced form `--port 9000` the value is the next argument; a flag at the very end yields
  // undefined, so the environment variable or default applies.
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  // The 3 covers the two dashes and the equals sign: for `--port=9000` slice(7) leaves `9000`.
  return inline?.slice(name.length + 3);
}

async function main(): Promise<void> {
  const host = flag('host') ?? process.env.RELAY_HOST ?? '127.0.0.1';
  const portText = flag('port') ?? process.env.RELAY_PORT ?? '8787';
  const port = Number(portText);
  // 0 passes and lets the system pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[relay] bad port: ${portText}`);
    process.exit(2);
  }
  const relay = await startRelay({ host, port });
  const stop = () => {
    relay.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `[relay] could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
