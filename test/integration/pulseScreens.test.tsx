// The Now and pulse screens on a phone paired over the local relay: what the desktop receives.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { useAppStore, useSyncStore } from '@/core';
import { savePairing, syncManager, validatePairingPayload } from '@/sync';

import { DesktopSimulator } from '../../tools/desktop/simulator';
import { startRelay, type RelayServer } from '../../tools/relay/server';
import { renderMainTabs } from '../helpers/mainTabs';
import { syncSuite, until } from '../helpers/syncHelpers';

syncSuite();

const quiet = () => undefined;
let relay: RelayServer | undefined;
let desktop: DesktopSimulator | undefined;

afterEach(async () => {
  await syncManager.disconnect();
  await desktop?.close();
  await relay?.close();
  desktop = undefined;
  relay = undefined;
  await new Promise((r) => setTimeout(r, 50));
});

async function pairedPhone(): Promise<DesktopSimulator> {
  relay = await startRelay({ port: 0, log: quiet });
  desktop = new DesktopSimulator({ relayUrl: relay.url, log: quiet });
  await desktop.join();
  const result = validatePairingPayload(desktop.pairingText());
  if (!result.ok) throw new Error(`pairing refused: ${result.error}`);
  await savePairing(result.payload);
  await syncManager.connectExisting();
  await until(() => useAppStore.getState().connectionStatus === 'conectado', 5000);
  await until(() => (useSyncStore.getState().lastSyncAt ?? 0) > 0, 5000);
  return desktop;
}

function receivedOf(sim: DesktopSimulator, type: string) {
  return sim.received.filter((m) => m.type === type);
}

async function desktopGets(sim: DesktopSimulator, type: string, count: number) {
  await act(() => sim.waitFor(() => receivedOf(sim, type).length >= count, 5000));
  return receivedOf(sim, type)[count - 1];
}

it('the desktop receives the start from Now, then a pause, the completion and a cancel from the pulse tab', async () => {
  const sim = await pairedPhone();
  await renderMainTabs({ initialUrl: '/now' });
  // The desktop's day: its active subtask under the right-now label.
  await screen.findByText('Maqueta de alta fidelidad');

  const before = Date.now();
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar' }));
  const start = await desktopGets(sim, 'pulso_start', 1);
  expect(start.payload).toEqual({
    subtaskTitle: 'Maqueta de alta fidelidad',
    taskTitle: 'Diseñar la portada',
    durationMs: 45 * 60_000,
    startedAt: expect.any(Number),
  });
  const startedAt = (start.payload as { startedAt: number }).startedAt;
  expect(startedAt).toBeGreaterThanOrEqual(before);
  expect(start.timestamp).toBe(startedAt);

  await fireEvent.press(await screen.findByRole('button', { name: 'Pausar' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Reanudar' }));
  await desktopGets(sim, 'pulso_state_change', 2);
  expect(receivedOf(sim, 'pulso_state_change').map((m) => m.payload)).toEqual([
    { fase: 'pausa' },
    { fase: 'activo' },
  ]);

  await fireEvent.press(screen.getByRole('checkbox', { name: 'Maqueta de alta fidelidad' }));
  const end = await desktopGets(sim, 'pulso_end', 1);
  const done = end.payload as Record<string, unknown>;
  expect(done).toEqual({
    subtaskId: '0',
    subtaskTitle: 'Maqueta de alta fidelidad',
    taskTitle: 'Diseñar la portada',
    durationMs: expect.any(Number),
    completedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  });
  expect(done.durationMs).toBeGreaterThanOrEqual(0);
  expect(done.durationMs).toBeLessThan(10_000);

  // Back to a free pulse, started from the preparation and cancelled with a reason.
  await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
  await fireEvent.changeText(
    screen.getByLabelText('Describe tu tarea (opcional)'),
    '  Leer el contrato ',
  );
  await fireEvent.changeText(screen.getByLabelText('Duración (min)'), '15');
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Pulso' }));
  const freeStart = await desktopGets(sim, 'pulso_start', 2);
  expect(freeStart.payload).toEqual({
    subtaskId: '0',
    subtaskTitle: 'Leer el contrato',
    taskTitle: '',
    proyectoNombre: '',
    metaNombre: '',
    durationMs: 15 * 60_000,
    startedAt: expect.any(Number),
  });

  await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  const dialog = within(screen.getByTestId('cancelar-pulso-modal'));
  await fireEvent.press(dialog.getByRole('radio', { name: 'Interrupción externa' }));
  await fireEvent.press(dialog.getByRole('button', { name: 'Cancelar' }));
  const cancel = await desktopGets(sim, 'pulso_end', 2);
  expect(cancel.payload).toEqual({
    subtaskId: '0',
    subtaskTitle: '',
    taskTitle: '',
    durationMs: expect.any(Number),
    motivo: 'interrupcion',
  });
  await waitFor(() => expect(screen.getByText('Sesión Cancelada')).toBeTruthy());
  // Each change reached the desktop once.
  expect(sim.duplicates).toBe(0);
});
