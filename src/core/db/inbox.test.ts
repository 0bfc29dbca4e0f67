/*
 * Runs the inbox functions against a migrated database, following notes through adding, replacing,
 * listing, editing, deleting and claiming for the sync. Results are read through getAllInbox, or
 * by plain SQL where chosen ids matter.
 */
import { rows, startEachTestMigrated } from './migratedDatabase.testing';
import {
  addInboxEntry,
  claimInboxForSync,
  deleteInboxEntry,
  getAllInbox,
  markInboxSynced,
  markInboxUnsynced,
  updateInboxEntry,
  upsertInboxEntry,
} from '.';

const NOW = 1_766_500_000_000;

startEachTestMigrated();

describe('inbox', () => {
  it('addInboxEntry refuses an existing id; upsertInboxEntry replaces it as synced', async () => {
    // Without a time argument addInboxEntry takes Date.now(), so the clock is fixed to make
    // created_at predictable.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    await addInboxEntry('n1', 'first');
    await expect(addInboxEntry('n1', 'again', 5)).rejects.toThrow(/UNIQUE/);
    expect(await getAllInbox()).toEqual([
      { id: 'n1', text: 'first', created_at: NOW, synced: 0, updated_at: 0 },
    ]);

    await upsertInboxEntry('n1', 'from desktop', 7);
    expect(await getAllInbox()).toEqual([
      { id: 'n1', text: 'from desktop', created_at: 7, synced: 1, updated_at: 0 },
    ]);
  });

  it('lists newest first, 50 by default, and edits, marks and deletes by id', async () => {
    // Times run from 1000 to 1059, so n59 is the newest and a page of 50 ends at n10.
    for (let i = 0; i < 60; i++) await addInboxEntry(`n${i}`, `note ${i}`, 1000 + i);
    const page = await getAllInbox();
    expect(page).toHaveLength(50);
    expect(page[0].id).toBe('n59');
    expect(page[49].id).toBe('n10');
    expect(await getAllInbox(2)).toMatchObject([{ id: 'n59' }, { id: 'n58' }]);

    await markInboxSynced(['n1', 'n3']);
    // Editing the text leaves the synced mark alone: n3 stays at 1 below, while n2, never marked,
    // stays at 0.
    await updateInboxEntry('n3', "it's edited");
    await deleteInboxEntry('n1');
    expect(
      await rows(
        "SELECT id, text, synced FROM inbox_entries WHERE id IN ('n1', 'n2', 'n3') ORDER BY id",
      ),
    ).toEqual([
      { id: 'n2', text: 'note 2', synced: 0 },
      { id: 'n3', text: "it's edited", synced: 1 },
    ]);
  });

  it('claims an unsynced note once, and never a deleted one', async () => {
    await addInboxEntry('n1', 'mine', 1);
    await addInboxEntry('n2', 'gone', 2);
    await deleteInboxEntry('n2');
    expect(await claimInboxForSync('n1')).toBe(true);
    // The claim updates only a row whose synced is 0, so a second claim changes nothing and
    // returns false, just as for the deleted n2.
    expect(await claimInboxForSync('n1')).toBe(false);
    expect(await claimInboxForSync('n2')).toBe(false);
    await markInboxUnsynced('n1');
    expect(await claimInboxForSync('n1')).toBe(true);
  });
});
