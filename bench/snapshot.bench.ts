import { cancelPendingPulsoMirror, getDb, runMigrations } from '@/core';
import { VaultCache, type DaySnapshot } from '@/sync';
import { print, silenceConsole, timeAsyncPair } from './report';

function bigDay(): DaySnapshot {
  const todayTasks = Array.from({ length: 300 }, (_, i) => ({
    id: `t${i}`,
    updatedAt: 1,
    title: `Tarea ${i}`,
    scheduledTime: `${String(8 + (i % 12)).padStart(2, '0')}:00`,
    estimatedMinutes: 30,
    projectName: 'Proyecto',
    areaName: 'Trabajo',
    daysOverdue: 0,
    anclada: i % 10 === 0,
    subtasks: Array.from({ length: 5 }, (_, j) => ({
      title: `Paso ${j}`,
      completada: j < 2,
      estimatedMinutes: 10,
      updatedAt: 1,
    })),
  }));
  const ecos = Array.from({ length: 100 }, (_, i) => ({
    id: `e${i}`,
    updatedAt: 1,
    title: `Atrasada ${i}`,
    daysOverdue: 1 + (i % 10),
    ecLevel: 1 + (i % 4),
    projectName: 'Casa',
  }));
  const rocas = Array.from({ length: 30 }, (_, i) => ({
    id: `r${i}`,
    updatedAt: 1,
    nombre: `Rutina ${i}`,
    hora: '07:00',
    frecuencia: 'Lun,Mar,Mié',
    completadoHoy: i % 2 === 0,
  }));
  const focusProjectTasks = Array.from({ length: 20 }, (_, i) => ({
    id: `f${i}`,
    title: `Foco ${i}`,
    estado: i < 5 ? 'completada' : 'pendiente',
    enPausa: false,
    projectName: 'Web',
    areaName: 'Trabajo',
    hora: '',
    anclada: false,
    subtasks: [{ title: 'Uno', completada: false, estimatedMinutes: 15 }],
  }));
  const inboxItems = Array.from({ length: 1000 }, (_, i) => ({
    id: `n${i}`,
    text: `Nota número ${i}`,
    createdAt: 1_000_000 + i,
  }));
  return {
    timestamp: Date.now(),
    todayTasks,
    ecos,
    rocas,
    inboxItems,
    focusProjectTasks,
    focus: { projectName: 'Web', projectId: 'p-web' },
    focusCompleted: false,
  };
}

/** The same rows, one prepared statement per table, inside one transaction. */
async function lowerBound(day: DaySnapshot): Promise<void> {
  const db = await getDb();
  await db.withTransactionAsync(async () => {
    const write = async (sql: string, rows: unknown[][]) => {
      const st = await db.prepareAsync(sql);
      try {
        for (const r of rows) await st.executeAsync(r as never);
      } finally {
        await st.finalizeAsync();
      }
    };
    await db.runAsync('DELETE FROM tasks');
    await write(
      'INSERT OR REPLACE INTO tasks (id, title, day, scheduled_time, estimated_minutes, project_name, days_overdue, ec_level, is_completed, is_active, anclada, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        ...day.todayTasks.map((t) => [
          t.id,
          t.title,
          'today',
          t.scheduledTime,
          t.estimatedMinutes,
          t.projectName,
          0,
          null,
          0,
          0,
          t.anclada ? 1 : 0,
          1,
        ]),
        ...day.ecos.map((e) => [
          e.id,
          e.title,
          'overdue',
          null,
          0,
          null,
          e.daysOverdue,
          e.ecLevel,
          0,
          0,
          0,
          0,
        ]),
      ],
    );
    await db.runAsync('DELETE FROM subtasks');
    await write(
      'INSERT OR REPLACE INTO subtasks (task_id, title, estimated_minutes, is_completed) VALUES (?, ?, ?, ?)',
      day.todayTasks.flatMap((t) =>
        t.subtasks!.map((s) => [t.id, s.title, s.estimatedMinutes, s.completada ? 1 : 0]),
      ),
    );
    await db.runAsync('DELETE FROM ecos');
    await write(
      'INSERT OR REPLACE INTO ecos (id, title, days_overdue, ec_level) VALUES (?, ?, ?, ?)',
      day.ecos.map((e) => [e.id, e.title, e.daysOverdue, e.ecLevel]),
    );
    await db.runAsync('DELETE FROM rocas');
    await write(
      'INSERT OR REPLACE INTO rocas (id, nombre, hora, frecuencia, completado_hoy) VALUES (?, ?, ?, ?, ?)',
      day.rocas!.map((r) => [r.id, r.nombre, r.hora, r.frecuencia, r.completadoHoy ? 1 : 0]),
    );
    await write(
      'INSERT OR REPLACE INTO inbox_entries (id, text, created_at, synced) VALUES (?, ?, ?, 1)',
      day.inboxItems.map((n) => [n.id, n.text, n.createdAt]),
    );
    await db.runAsync('DELETE FROM focus_tasks');
    await write(
      'INSERT OR REPLACE INTO focus_tasks (id, title, project_name, area_name, estado, is_active, subtask_title, anclada) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      day.focusProjectTasks!.map((f) => [
        f.id,
        f.title,
        f.projectName,
        f.areaName,
        f.estado,
        0,
        'Uno',
        0,
      ]),
    );
  });
}

it('applying a large snapshot against the lower bound', async () => {
  silenceConsole();
  await runMigrations();
  const day = bigDay();
  const vault = new VaultCache();
  const runs = 7;
  const first = process.hrtime.bigint();
  await vault.saveSnapshot(day); // the phone's first sight of this day: every note written
  const firstMs = Number(process.hrtime.bigint() - first) / 1e6;
  // Interleaved, best of each: a pause of the machine then weighs on neither side alone.
  const [bound, apply] = await timeAsyncPair(
    () => lowerBound(day),
    async () => {
      day.timestamp = Date.now();
      await vault.saveSnapshot(day);
    },
    runs,
  );
  const ratio = apply / bound;
  print(`snapshot apply on a phone without this day: ${firstMs.toFixed(1)} ms (one run, cold)`);
  print(
    `snapshot apply (300 tasks x 5 subtasks, 100 alerts, 30 routines, 20 focus tasks, 1000 notes): ${apply.toFixed(1)} ms, lower bound ${bound.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= 3.0) ${ratio <= 3 ? 'OK' : 'OVER'}`,
  );
});

afterAll(async () => {
  cancelPendingPulsoMirror();
  await new Promise((r) => setTimeout(r, 400)); // the widget writer's debounced write
});
