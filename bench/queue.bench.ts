import { DeltaQueue, taskActivateDelta } from '@/sync';
import { print } from './report';

it('enqueue then flush of 1,000 changes', async () => {
  const queue = new DeltaQueue();
  const changes = Array.from({ length: 1000 }, (_, i) => taskActivateDelta(`task-${i}`));
  const start = process.hrtime.bigint();
  for (const c of changes) await queue.enqueue(c);
  const queued = process.hrtime.bigint();
  await queue.flush(changes.map((c) => c.id));
  const end = process.hrtime.bigint();
  const ms = (a: bigint, b: bigint) => (Number(b - a) / 1e6).toFixed(1);
  print(
    `delta queue: enqueue of 1,000 changes ${ms(start, queued)} ms (each rewrites the whole list), flush of all ${ms(queued, end)} ms, total ${ms(start, end)} ms`,
  );
  if ((await queue.getQueue()).length !== 0) throw new Error('queue not empty');
});
