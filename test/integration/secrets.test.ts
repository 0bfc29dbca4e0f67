import { router } from 'expo-router';

import { useAppStore } from '@/core';
import { inboxAppendDelta, subtaskCompleteDelta, type RelayClient } from '@/sync';
import { syncSuite, until } from '../helpers/syncHelpers';
import { pairPhone, startRig, stopRig, waitForDesktop, waitForSnapshot, type Rig } from './helpers';

const lines = syncSuite();

let rig: Rig | undefined;
afterEach(() => stopRig(rig));

it('no console line of a whole session holds the session key or the full session id', async () => {
  rig = await startRig({ log: true }); // the relay's and the desktop's lines count too
  const key = Buffer.from(rig.desktop.key).toString('base64');
  const sessionId = rig.desktop.sessionId;

  await pairPhone(rig);
  await waitForSnapshot();
  rig.phone.sendDelta(subtaskCompleteDelta('task-portada', 'Bocetos a mano', false));
  await rig.desktop.sendDelta('inbox_append', { inboxItemId: 'n-1', text: 'Nota' });
  await rig.desktop.leave();
  await until(() => useAppStore.getState().connectionStatus === 'latente');
  rig.phone.sendDelta(inboxAppendDelta('n-2', 'Sin escritorio'));
  await rig.desktop.join();
  await waitForDesktop();
  await (rig.phone.getRelay() as RelayClient).flushPendingDeltas();
  await rig.desktop.waitFor(() => rig!.desktop.received.length >= 4);
  (rig.phone.getRelay() as RelayClient).dispatch('{"type":"data","encrypted":"garbage"}');
  const replace = jest.spyOn(router, 'replace');
  await rig.desktop.unlink();
  await until(() => !useAppStore.getState().isPaired);
  // The unlink ends with its navigation to pairing: its lines are all in by then.
  await until(() => replace.mock.calls.length > 0);
  replace.mockRestore();

  expect(lines.length).toBeGreaterThan(30);
  expect(lines.some((l) => l.startsWith('[RelayClient] connect()'))).toBe(true);
  const leaks = lines.filter((l) => l.includes(key) || l.includes(sessionId));
  expect(leaks).toEqual([]);
});
