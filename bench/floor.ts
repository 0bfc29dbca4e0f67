// The floor of a snapshot apply: plain better-sqlite3, synchronous prepared statements in one
// transaction, writing the rows the apply writes, on its own file of the same schema and
// settings as the app's database. No reads, no rules, no stores.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { DaySnapshot } from '@/sync';

export interface Floor {
  /** Writes the day's rows. */
  write(day: DaySnapshot): void;
  /** Empties the day's tables, as on a phone that never saw a day. */
  reset(): void;
  close(): void;
}

export function openFloor(schema: string[]): Floor {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-floor-'));
  const db = new BetterSqlite3(path.join(dir, 'floor.db'));
  db.pragma('foreign_keys = OFF');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  for (const sql of schema) db.exec(sql);
  const st = {
    task: db.prepare(
      'INSERT OR REPLACE INTO tasks (id, title, day, scheduled_time, estimated_minutes, project_name, days_overdue, ec_level, is_completed, is_active, anclada, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    subtask: db.prepare(
      'INSERT OR REPLACE INTO subtasks (task_id, title, estimated_minutes, is_completed) VALUES (?, ?, ?, ?)',
    ),
    eco: db.prepare(
      'INSERT OR REPLACE INTO ecos (id, title, days_overdue, ec_level) VALUES (?, ?, ?, ?)',
    ),
    roca: db.prepare(
      'INSERT OR REPLACE INTO rocas (id, nombre, hora, frecuencia, completado_hoy) VALUES (?, ?, ?, ?, ?)',
    ),
    note: db.prepare(
      'INSERT OR REPLACE INTO inbox_entries (id, text, created_at, synced) VALUES (?, ?, ?, 1)',
    ),
    focus: db.prepare(
      'INSERT OR REPLACE INTO focus_tasks (id, title, project_name, area_name, estado, is_active, subtask_title, anclada) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
  };
  const write = db.transaction((day: DaySnapshot) => {
    const now = Date.now();
    const active = day.activeSubtask?.taskId;
    db.exec('DELETE FROM tasks');
    for (const t of day.todayTasks) {
      st.task.run(
        t.id,
        t.title,
        'today',
        t.scheduledTime ?? null,
        t.estimatedMinutes ?? null,
        t.projectName ?? null,
        t.daysOverdue ?? 0,
        null,
        0,
        t.id === active ? 1 : 0,
        t.anclada ? 1 : 0,
        now,
      );
    }
    db.exec('DELETE FROM subtasks');
    for (const t of day.todayTasks) {
      for (const s of t.subtasks ?? []) {
        st.subtask.run(t.id, s.title, s.estimatedMinutes ?? 0, s.completada ? 1 : 0);
      }
    }
    db.exec('DELETE FROM ecos');
    for (const e of day.ecos) {
      st.eco.run(e.id, e.title, e.daysOverdue ?? 0, e.ecLevel ?? 1);
      st.task.run(e.id, e.title, 'overdue', null, 0, null, e.daysOverdue, e.ecLevel, 0, 0, 0, 0);
    }
    db.exec('DELETE FROM rocas');
    for (const r of day.rocas ?? []) {
      st.roca.run(r.id, r.nombre, r.hora, r.frecuencia, r.completadoHoy ? 1 : 0);
    }
    for (const n of day.inboxItems) st.note.run(n.id, n.text, n.createdAt);
    db.exec('DELETE FROM focus_tasks');
    for (const f of day.focusProjectTasks ?? []) {
      const open = (f.subtasks ?? []).find((s) => !s.completada);
      st.focus.run(
        f.id,
        f.title,
        f.projectName ?? null,
        f.areaName ?? null,
        f.estado,
        0,
        open?.title ?? null,
        f.anclada ? 1 : 0,
      );
    }
  });
  return {
    write: (day) => write(day),
    reset: () =>
      db.exec(
        'DELETE FROM tasks; DELETE FROM subtasks; DELETE FROM ecos; DELETE FROM rocas; DELETE FROM inbox_entries; DELETE FROM focus_tasks;',
      ),
    close: () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
