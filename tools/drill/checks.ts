// The final checks of a healed run: nothing lost, the phone equal to the desktop's last
// snapshot (apart from what the sync rules keep on the phone), no corruption, no secret logged.
/* eslint-disable @typescript-eslint/no-require-imports -- the test bed's file, as the phone left it */
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import type { DaySnapshot } from '../desktop/types';
import { pairKey } from './desktop';
import type { DrillRun } from './runner';

export interface CheckReport {
  lost: string[];
  corrupted: boolean;
  failures: string[];
}

const SCHEMA_VERSION = 7;

function firstById<T extends { id: string }>(list: readonly T[] | undefined): T[] {
  const seen = new Set<string>();
  return (list ?? []).filter((i) => (seen.has(i.id) ? false : (seen.add(i.id), true)));
}

const sameSet = (a: Iterable<string>, b: Iterable<string>) => {
  const x = [...new Set(a)].sort();
  const y = [...new Set(b)].sort();
  return x.length === y.length && x.every((v, i) => v === y[i]);
};

const list = (ids: Iterable<string>) => [...ids].sort().join(', ');

/** 1. Every change id the phone made was applied by the desktop. */
export function lostChanges(run: DrillRun): string[] {
  return [...run.phoneIds]
    .filter(([id]) => !run.desktop.everApplied(id))
    .map(([id, made]) => `${id} (${made})`);
}

/** 4. The database file as the phone left it. */
export function integrity(): { ok: boolean; detail: string } {
  const sqlite =
    require('../../test/support/expo-sqlite') as typeof import('../../test/support/expo-sqlite');
  const file = path.join(sqlite.databaseDirectory(), 'veltrane.db');
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    const version = db.pragma('user_version', { simple: true });
    const ok = check === 'ok' && version === SCHEMA_VERSION;
    return { ok, detail: `integrity_check ${String(check)}, user_version ${String(version)}` };
  } finally {
    db.close();
  }
}

/** 5. Neither the session key nor the full session id in any captured line. */
export function leakedSecrets(run: DrillRun): string[] {
  const key = Buffer.from(run.desktop.key);
  const secrets = [
    { name: 'session key (base64)', text: key.toString('base64') },
    { name: 'session key (base64url)', text: key.toString('base64url') },
    { name: 'session key (hex)', text: key.toString('hex') },
    { name: 'session id', text: run.desktop.sessionId },
  ];
  const found: string[] = [];
  for (const s of secrets) {
    const line = run.lines.find((l) => l.includes(s.text));
    if (line) found.push(`${s.name} logged: ${line.slice(0, 120)}`);
  }
  return found;
}

/** 2. The phone's tables and stores against the last snapshot the desktop sent. */
export async function convergence(run: DrillRun, snapshot: DaySnapshot): Promise<string[]> {
  const { core } = run.app;
  const out: string[] = [];
  const sticky = (taskId: string, taskTitle: string, subtaskTitle: string) =>
    [pairKey(taskTitle, subtaskTitle), pairKey(taskId, subtaskTitle)].some(
      (k) => run.phoneTicked.has(k) || run.desktop.everCompleted.has(k),
    );
  // The phone's untick is the last word unless the desktop completed it again afterwards.
  const untickedLast = (taskId: string, subtaskTitle: string) => {
    const last = run.lastToggle.get(pairKey(taskId, subtaskTitle));
    if (!last || last.value) return false;
    const d = run.desktop;
    const again = Math.max(
      d.completedAt.get(pairKey(taskId, subtaskTitle)) ?? 0,
      d.completedAt.get(taskId) ?? 0,
      d.lastFreshDayAt,
    );
    return again < last.at;
  };
  const tasks = firstById(snapshot.todayTasks);
  const ecos = firstById(snapshot.ecos);
  const focus = firstById(snapshot.focusProjectTasks);
  const ecoIds = new Set(ecos.map((e) => e.id));

  // Tables.
  const rows = await core.getAllTasks();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const wanted = [...tasks.map((t) => t.id), ...ecos.map((e) => e.id)];
  if (!sameSet(byId.keys(), wanted)) {
    out.push(`tasks table: ${list(byId.keys())} instead of ${list(wanted)}`);
  }
  for (const t of tasks) {
    const row = byId.get(t.id);
    if (!row || ecoIds.has(t.id)) continue;
    if (row.title !== t.title || row.is_completed !== 0 || row.days_overdue !== t.daysOverdue) {
      out.push(`task ${t.id}: row ${JSON.stringify(row)} for ${JSON.stringify(t)}`);
    }
    if (t.subtasks.length === 0) continue;
    const subs = await core.getSubtasksByTask(t.id);
    const stored = new Map(subs.map((s) => [s.title, s.is_completed === 1]));
    if (
      !sameSet(
        stored.keys(),
        t.subtasks.map((s) => s.title),
      )
    ) {
      out.push(`subtasks of ${t.id}: ${list(stored.keys())}`);
      continue;
    }
    for (const s of t.subtasks) {
      const done = stored.get(s.title);
      if (s.completada && !done) out.push(`subtask ${t.id}/${s.title}: open, snapshot says done`);
      if (!s.completada && done && !sticky(t.id, t.title, s.title)) {
        out.push(`subtask ${t.id}/${s.title}: done, never completed anywhere`);
      }
      // Completions are matched by task title: a namesake task's tick counts for this one too.
      const namesake = tasks.filter((x) => x.title === t.title).length > 1;
      if ((done || s.completada) && !namesake && untickedLast(t.id, s.title)) {
        out.push(`subtask ${t.id}/${s.title}: unticked on the phone, ticked again`);
      }
    }
  }
  for (const e of ecos) {
    const row = byId.get(e.id);
    if (row && (row.days_overdue !== e.daysOverdue || row.ec_level !== e.ecLevel)) {
      out.push(`alert task ${e.id}: row ${JSON.stringify(row)}`);
    }
  }
  const ecoRows = await core.getEcos();
  if (
    !sameSet(
      ecoRows.map((e) => e.id),
      ecoIds,
    )
  ) {
    out.push(`ecos table: ${list(ecoRows.map((e) => e.id))} instead of ${list(ecoIds)}`);
  }
  if (snapshot.rocas) {
    const rocas = await core.getAllRocasDb();
    const want = new Map(snapshot.rocas.map((r) => [r.id, r]));
    if (
      !sameSet(
        rocas.map((r) => r.id),
        want.keys(),
      )
    )
      out.push('rocas table: other routines');
    for (const r of rocas) {
      const w = want.get(r.id);
      if (w && (r.nombre !== w.nombre || (r.completado_hoy === 1) !== w.completadoHoy)) {
        out.push(`roca ${r.id}: ${JSON.stringify(r)}`);
      }
    }
  }
  const focusRows = await core.getAllFocusTasks();
  if (
    !sameSet(
      focusRows.map((f) => f.id),
      focus.map((f) => f.id),
    )
  ) {
    out.push(`focus_tasks table: ${list(focusRows.map((f) => f.id))}`);
  }
  for (const f of focus) {
    const row = focusRows.find((r) => r.id === f.id);
    if (row && row.estado !== f.estado) out.push(`focus task ${f.id}: estado ${row.estado}`);
  }

  // Notes: the desktop's are all on the phone with its text; what the phone added since the
  // desktop's last fresh day is on the desktop; what the phone deleted is gone on both sides.
  const notes = await core.getAllInbox(999);
  const noteById = new Map(notes.map((n) => [n.id, n]));
  for (const item of snapshot.inboxItems) {
    const n = noteById.get(item.id);
    if (!n) out.push(`note ${item.id} of the desktop missing on the phone`);
    else if (n.text !== item.text) out.push(`note ${item.id}: "${n.text}", desktop "${item.text}"`);
  }
  const desktopNotes = new Set(snapshot.inboxItems.map((i) => i.id));
  for (const [id, { what, day }] of run.phoneNotes) {
    // A fresh day on the desktop starts its inbox over.
    if (day !== run.desktop.freshDays || run.desktop.deletedNotes.has(id)) continue;
    if (what === 'added' && noteById.has(id) && !desktopNotes.has(id)) {
      out.push(`note ${id} added on the phone missing on the desktop`);
    }
    if (what === 'deleted' && (noteById.has(id) || desktopNotes.has(id))) {
      out.push(
        `note ${id} deleted on the phone is back (${noteById.has(id) ? 'phone' : ''} ${desktopNotes.has(id) ? 'desktop' : ''})`,
      );
    }
  }

  // Stores.
  const app = core.useAppStore.getState();
  const storeIds = app.todayTasks.map((t) => t.id);
  if (storeIds.join('|') !== tasks.map((t) => t.id).join('|')) {
    out.push(`store todayTasks: ${storeIds.join(', ')}`);
  }
  for (const t of app.todayTasks) {
    const s = tasks.find((x) => x.id === t.id);
    if (!s) continue;
    if (t.isCompleted) out.push(`store task ${t.id} completed`);
    for (const sub of t.subtasks) {
      const w = s.subtasks.find((x) => x.title === sub.title);
      if (!w) continue;
      if (w.completada && !sub.completada) out.push(`store subtask ${t.id}/${sub.title} open`);
      if (!w.completada && sub.completada && !sticky(t.id, t.title, sub.title)) {
        out.push(`store subtask ${t.id}/${sub.title} done, never completed anywhere`);
      }
    }
  }
  if (
    !sameSet(
      app.ecos.map((e) => e.id),
      ecoIds,
    )
  ) {
    out.push(`store ecos: ${list(app.ecos.map((e) => e.id))}`);
  }
  if (app.focusProjectTasks.map((f) => f.id).join('|') !== focus.map((f) => f.id).join('|')) {
    out.push(`store focus tasks: ${app.focusProjectTasks.map((f) => f.id).join(', ')}`);
  }
  for (const f of app.focusProjectTasks) {
    const w = focus.find((x) => x.id === f.id);
    if (w && w.estado !== f.estado) out.push(`store focus task ${f.id}: estado ${f.estado}`);
  }
  if ((app.focusProject ?? null) !== (snapshot.focus.projectName ?? null)) {
    out.push(`store focus project: ${String(app.focusProject)}`);
  }
  if (app.focusCompleted !== !!snapshot.focusCompleted) {
    out.push(`store focusCompleted: ${app.focusCompleted}`);
  }
  if ((app.activeTaskTitle ?? null) !== (snapshot.activeSubtask?.taskTitle ?? null)) {
    out.push(
      `store active task: ${String(app.activeTaskTitle)}, snapshot ${String(snapshot.activeSubtask?.taskTitle)}`,
    );
  }

  // The pulse: the desktop's running one (healed, the phone has no pulse change of its own
  // the desktop lacks), as the phone's linked pulse or as a free one of the same title.
  const p = core.usePulsoStore.getState();
  const running = p.fase === 'activo' || p.fase === 'descanso';
  const dp = snapshot.activePulso;
  if (dp && dp.subtaskTitle) {
    const minutes = Math.round(dp.durationMs / 60000) || 25;
    const title = p.modo === 'libre' ? p.libreDescripcion : p.subtaskTitle;
    // the phone's own pulse, started there: its title may be the one the desktop was sent
    const same = p.sessionStartTime === dp.startedAt;
    if (p.fase !== 'activo' || (!same && title !== dp.subtaskTitle) || p.isPaused !== dp.isPaused) {
      out.push(`pulse: ${p.fase} "${title}" paused ${p.isPaused}, desktop runs one`);
    } else if (p.timerDuration !== minutes) {
      out.push(`pulse: ${p.timerDuration} min, desktop ${minutes}`);
    }
  } else if (!dp && !running && p.isActive) {
    out.push(`pulse: still active in ${p.fase} while the desktop runs none`);
  }

  // The cached copy for the next start is this snapshot.
  const AsyncStorage = (
    require('@react-native-async-storage/async-storage') as {
      default: { getItem(k: string): Promise<string | null> };
    }
  ).default;
  const cached = JSON.parse((await AsyncStorage.getItem('day_snapshot')) ?? 'null') as {
    timestamp?: number;
  } | null;
  if (cached?.timestamp !== snapshot.timestamp) out.push('cached day is not the last snapshot');
  return out.map((line) => `convergence: ${line}`);
}

export async function runChecks(run: DrillRun): Promise<CheckReport> {
  const failures: string[] = [];
  const lost = lostChanges(run);
  if (lost.length > 0) failures.push(`lost: ${lost.length} change(s) never reached the desktop`);
  const snapshot = run.desktop.lastSnapshot;
  if (!snapshot) failures.push('convergence: the desktop sent no snapshot');
  else failures.push(...(await convergence(run, snapshot)));
  let corrupted = false;
  try {
    const result = integrity();
    if (!result.ok) {
      corrupted = true;
      failures.push(`corrupted: ${result.detail}`);
    }
  } catch (e) {
    corrupted = true;
    failures.push(`corrupted: ${e instanceof Error ? e.message : String(e)}`);
  }
  failures.push(...leakedSecrets(run).map((s) => `secret: ${s}`));
  return { lost, corrupted, failures };
}
