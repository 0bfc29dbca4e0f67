import * as SecureStore from 'expo-secure-store';
import nacl from 'tweetnacl';

import { EncryptionManager } from '@/sync';
import { print, silenceConsole, timeSync } from './report';

// A change message as the phone sends it, its note padded with Spanish text to the size asked.
function message(bytes: number): string {
  const size = (t: string) => new TextEncoder().encode(t).length;
  const make = (nota: string) =>
    JSON.stringify({
      id: '4f1c2a9e-1b7d-4c55-9a0e-3f2b8c7d6e5a',
      timestamp: 1766500000000,
      type: 'subtask_complete',
      payload: {
        taskId: 'task-portada',
        subtaskTitle: 'Revisión del diseño',
        completada: true,
        nota,
      },
    });
  const filler = 'Núcleo de la mañana: ';
  let nota = filler.repeat(Math.max(0, Math.floor((bytes - size(make(''))) / size(filler))));
  while (size(make(nota + 'x')) <= bytes) nota += 'x';
  return make(nota);
}

it('seal and open against bare tweetnacl', async () => {
  silenceConsole();
  const key = nacl.randomBytes(32);
  await SecureStore.setItemAsync('session_key', Buffer.from(key).toString('base64'));
  const m = new EncryptionManager();
  await m.initialize();

  for (const [label, size, target] of [
    ['200 B', 200, 1.5],
    ['1 MB', 1024 * 1024, 1.0],
  ] as const) {
    const text = message(size);
    const bytes = new TextEncoder().encode(text);
    const nonce = nacl.randomBytes(24);
    const bare = timeSync(() => {
      const box = nacl.secretbox(bytes, nonce, key);
      nacl.secretbox.open(box, nonce, key);
    });
    const ours = timeSync(() => {
      if (m.decryptMessage(m.encrypt(text)) === null) throw new Error('did not open');
    });
    const ratio = ours / bare;
    print(
      `seal+open ${label} (${bytes.length} bytes of UTF-8): ${ours.toFixed(4)} ms, bare tweetnacl ${bare.toFixed(4)} ms, ratio ${ratio.toFixed(2)} (target <= ${target.toFixed(1)}) ${ratio <= target ? 'OK' : 'OVER'}`,
    );
  }
});
