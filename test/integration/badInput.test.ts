import nacl from 'tweetnacl';

import { getDb, useAppStore } from '@/core';
import type { RelayClient } from '@/sync';
import { seal } from '../../tools/desktop/seal';
import { syncSuite, until } from '../helpers/syncHelpers';
import { startPairedRig, stopRig, type Rig } from './helpers';

const lines = syncSuite();

let rig: Rig;
beforeEach(async () => {
  rig = await startPairedRig();
});
afterEach(() => stopRig(rig));

const TABLES = ['tasks', 'subtasks', 'ecos', 'rocas', 'inbox_entries', 'focus_tasks'];
async function dump(): Promise<string> {
  const db = await getDb();
  const out: Record<string, unknown> = {};
  for (const t of TABLES) out[t] = await db.getAllAsync(`SELECT * FROM ${t} ORDER BY 1, 2`);
  return JSON.stringify(out);
}

/** Sends a valid change after the bad ones and waits for it: frames arrive in order. */
async function afterMarker(): Promise<void> {
  const v = useAppStore.getState().rocasVersion;
  await rig.desktop.sendDelta('roca_changed', { rocas: rig.desktop.day.rocas });
  await until(() => useAppStore.getState().rocasVersion === v + 1);
}

const huge = 'x'.repeat(400_000);
const otherKey = nacl.randomBytes(32);

describe('malformed input through the real dispatch', () => {
  const frames: [string, () => string][] = [
    ['a text that is not JSON', () => 'not json at all'],
    ['an empty frame', () => ''],
    ['JSON null', () => 'null'],
    ['a JSON number', () => '42'],
    ['a JSON array', () => '[{"type":"data"}]'],
    ['a data frame without encrypted', () => '{"type":"data"}'],
    ['a data frame with a numeric encrypted', () => '{"type":"data","encrypted":5}'],
    ['an envelope shorter than a nonce', () => '{"type":"data","encrypted":"AAAA"}'],
    ['an envelope that is not Base64', () => '{"type":"data","encrypted":"%%%%"}'],
    [
      'an envelope under another key',
      () =>
        JSON.stringify({
          type: 'data',
          encrypted: seal('{"type":"task_deleted","payload":{"taskId":"task-portada"}}', otherKey),
        }),
    ],
    ['an unsealed change', () => '{"type":"task_deleted","payload":{"taskId":"task-portada"}}'],
    ['a control frame of an unknown type', () => '{"type":"mystery","session_id":1}'],
    ['a huge garbage frame', () => huge],
    ['a bare envelope under another key', () => seal('{"type":"task_deleted"}', otherKey)],
    ['a bare envelope holding text that is not JSON', () => seal('plain words', rig.desktop.key)],
  ];

  it.each(frames)('drops %s without touching a table', async (_name, frame) => {
    const before = await dump();
    const status = useAppStore.getState().connectionStatus;
    expect(() => (rig.phone.getRelay() as RelayClient).dispatch(frame())).not.toThrow();
    await afterMarker();
    expect(await dump()).toBe(before);
    expect(useAppStore.getState().connectionStatus).toBe(status);
  });

  const sealed: [string, string][] = [
    ['a sealed text that is not JSON', 'definitely { not json'],
    ['a sealed JSON null', 'null'],
    ['a sealed number', '7'],
    ['a sealed array', '[1,2,3]'],
    ['a message with a numeric type', '{"type":5,"payload":{}}'],
    ['a message with a huge unknown type', JSON.stringify({ type: huge, payload: {} })],
    ['a change whose payload is a string', '{"id":"b1","type":"task_added","payload":"oops"}'],
    [
      'a change with wrongly typed fields',
      '{"id":"b2","type":"task_changed","payload":{"taskId":7,"title":{},"subtasks":"no"}}',
    ],
    [
      'a subtask change without its flag',
      '{"id":"b3","type":"subtask_complete","payload":{"taskId":"task-portada","subtaskTitle":"Bocetos a mano"}}',
    ],
    ['routines that are not a list', '{"id":"b4","type":"roca_changed","payload":{"rocas":"x"}}'],
    [
      'a focus change with a list of junk',
      '{"id":"b5","type":"foco_change","payload":{"projectId":"p","projectName":"","focusProjectTasks":[1,null,"x"]}}',
    ],
    ['a sync_response without snapshot', '{"type":"sync_response","processedIds":"nope"}'],
    ['a sync_response whose snapshot is a text', '{"type":"sync_response","snapshot":"x"}'],
  ];

  it.each(sealed)('survives %s sent by the desktop', async (_name, text) => {
    const before = await dump();
    await rig.desktop.sendSealedText(text);
    await afterMarker();
    expect(await dump()).toBe(before);
    expect(
      lines.some(
        (l) =>
          l.includes('Failed to decrypt data message') ||
          l.includes('Delta received') ||
          l.includes('snapshot not applied'),
      ),
    ).toBe(true);
  });

  it.each(['todayTasks', 'ecos', 'inboxItems', 'focus'])(
    'stops a snapshot lacking %s before it changes the stores',
    async (field) => {
      const app = useAppStore.getState();
      const day = JSON.parse(JSON.stringify(rig.desktop.day));
      day.timestamp += 1000;
      delete day[field];
      await rig.desktop.send({
        type: 'sync_response',
        snapshot: day,
        processedIds: [],
        serverTimestamp: Date.now(),
      });
      await afterMarker();
      await rig.phone.snapshotsApplied();
      const now = useAppStore.getState();
      expect(now.todayTasks).toBe(app.todayTasks);
      expect(now.focusProjectTasks).toBe(app.focusProjectTasks);
      expect(lines.some((l) => l.includes('snapshot not applied'))).toBe(true);
    },
  );

  it('keeps the connection and applies the next good snapshot after all of that', async () => {
    for (const [, text] of sealed) await rig.desktop.sendSealedText(text);
    rig.desktop.freshDay();
    rig.desktop.day.todayTasks = rig.desktop.day.todayTasks.slice(0, 1);
    await rig.desktop.sendSnapshot();
    await until(() => useAppStore.getState().todayTasks.length === 1);
    expect(useAppStore.getState().connectionStatus).toBe('conectado');
  });
});
