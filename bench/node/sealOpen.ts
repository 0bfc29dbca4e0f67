// Seal and open on Node's V8 with Node's own globals, outside the test bed (whose TextDecoder is
// the phone's script one, and whose globals cost far more to read than a plain engine's):
// bundled as for the app and run in a child node by crypto.bench.ts, beside the bare libraries
// with Node's Buffer and TextDecoder. Prints the best times of each size as one JSON line.
import { timeSync } from '../report';
import { envelopeTimes, nodeCodecs, SEAL_SIZES } from '../sealing';

const codecs = nodeCodecs(Buffer, TextEncoder, TextDecoder);
const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

const times = SEAL_SIZES.map(([, size]) =>
  envelopeTimes(size, codecs, randomBytes, (fn) => timeSync(fn, 3)),
);
process.stdout.write(`${JSON.stringify(times)}\n`);
