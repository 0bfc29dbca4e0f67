// Agenda and Now draw today's tasks through virtualised lists, and a tab that is hidden keeps
// the list it drew until it is shown again.
import { act, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { runMigrations, useAppStore } from '@/core';
import { syncManager } from '@/sync';

import { task } from '../../test/helpers/fixtures';
import { renderMainTabs } from '../../test/helpers/mainTabs';

const LISTS = [
  ['agenda', '/agenda', 'agenda-task-'],
  ['now', '/now', 'programada-'],
] as const;

beforeEach(async () => {
  jest.spyOn(syncManager, 'sendDelta').mockResolvedValue(true);
  await runMigrations();
});

it.each(LISTS)('%s draws a day of 300 tasks as a window of rows', async (_, url, prefix) => {
  useAppStore
    .getState()
    .setTodayTasks(
      Array.from({ length: 300 }, (_, i) => task(`n${i}`, { scheduledTime: '10:00' })),
    );
  await renderMainTabs({ initialUrl: url });
  await screen.findByTestId(`${prefix}n0`);
  const drawn = screen.getAllByTestId(new RegExp(`^${prefix}`)).length;
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(60);
});

it.each(LISTS)(
  '%s keeps the day it drew while hidden, and shows the new day once shown',
  async (_, url, prefix) => {
    useAppStore.getState().setTodayTasks([task('antes', { scheduledTime: '10:00' })]);
    const other = url === '/now' ? '/agenda' : '/now';
    await renderMainTabs({ initialUrl: url });
    await screen.findByTestId(`${prefix}antes`);
    await act(() => router.navigate(other));
    await act(() =>
      useAppStore.getState().setTodayTasks([task('despues', { scheduledTime: '10:00' })]),
    );
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId(`${prefix}antes`, hidden)).toBeTruthy();
    expect(screen.queryByTestId(`${prefix}despues`, hidden)).toBeNull();
    await act(() => router.navigate(url));
    expect(await screen.findByTestId(`${prefix}despues`)).toBeTruthy();
    expect(screen.queryByTestId(`${prefix}antes`, hidden)).toBeNull();
  },
);
