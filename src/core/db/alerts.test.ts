/*
 * Writes alerts and routines through the replace functions and reads them back through the
 * getters, so the sort order of those reads is checked along with the rows. Each test starts by
 * running the migrations, and console spies set in a test are restored after it.
 */
import { runMigrations } from './migrations';
import { getEcos, getRocas, replaceEcos, replaceRocas, upsertEco } from '.';

beforeEach(async () => {
  await runMigrations();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ecos', () => {
  it('replaceEcos keeps only the listed alerts and rewrites them; an empty list empties the table', async () => {
    await upsertEco({ id: 'keep', title: 'Keep', daysOverdue: 1, ecLevel: 1 });
    await upsertEco({ id: 'drop', title: 'Drop', daysOverdue: 9, ecLevel: 3 });
    await replaceEcos([
      { id: 'keep', title: 'Keep (renamed)', days_overdue: 4, ec_level: 2 },
      { id: "o'quote", title: 'New', days_overdue: 10, ec_level: 4 },
      { id: 'low', title: 'Low', days_overdue: 2, ec_level: 2 },
    ]);
    // Highest level first, then most days late: level 4, then the two level 2 rows with 4 days
    // before 2.
    expect(await getEcos()).toEqual([
      { id: "o'quote", title: 'New', days_overdue: 10, ec_level: 4 },
      { id: 'keep', title: 'Keep (renamed)', days_overdue: 4, ec_level: 2 },
      { id: 'low', title: 'Low', days_overdue: 2, ec_level: 2 },
    ]);

    await replaceEcos([]);
    expect(await getEcos()).toEqual([]);
  });
});

describe('routines', () => {
  it('replaceRocas rewrites the routines, stores completion as 0/1 and rolls a failure back', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await replaceRocas([
      { id: 'r1', nombre: 'Walk', hora: '19:00', frecuencia: 'Lun,Mié', completado_hoy: true },
      { id: 'r2', nombre: 'Read', hora: '07:30', frecuencia: 'Dom' },
    ]);
    // Read by time, so 07:30 precedes 19:00 although listed second; r2 gave no completion and is
    // held as 0.
    expect(await getRocas()).toEqual([
      { id: 'r2', nombre: 'Read', hora: '07:30', frecuencia: 'Dom', completado_hoy: 0 },
      { id: 'r1', nombre: 'Walk', hora: '19:00', frecuencia: 'Lun,Mié', completado_hoy: 1 },
    ]);

    // The cast lets a null name past the compiler so that the database itself refuses the row.
    const bad = { id: 'r3', nombre: null, hora: '08:00', frecuencia: 'Lun' } as never;
    await expect(
      replaceRocas([{ id: 'r4', nombre: 'Run', hora: '06:00', frecuencia: 'Mar' }, bad]),
    ).rejects.toThrow(/NOT NULL/);
    // The old pair is still there: the delete was undone, and r4, a valid row, was not kept.
    expect((await getRocas()).map((r) => r.id)).toEqual(['r2', 'r1']);
    expect(error).toHaveBeenCalledWith('[replaceRocas] FAILED:', expect.any(Error));
  });
});
