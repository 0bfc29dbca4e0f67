// The change handler: a router from each desktop change to the handler of its family, which
// applies it to the stores at once and to the database behind them. It never throws; database
// work is started and its failure ignored.
import { deltaQueue } from '../deltaQueue';
import { isObject } from '../fields';
import { changeItem } from '../items';
import type { IncomingMessage, TaskFieldsPayload, IncomingPayloads } from '../messages';
import { background } from './effects';
import { focoChange, rocaChanged } from './focus';
import { inboxAppend, inboxDelete, inboxUpdate } from './inbox';
import { pulsoEnd, pulsoStart, pulsoStateChange } from './pulse';
import { subtaskComplete, taskActivate, taskComplete } from './progress';
import { taskAdded, taskChanged, taskDeleted } from './tasks';

const TAG = '[SyncManager]';

/** What the handler needs from its manager. */
export interface DeltaContext {
  /** True when the id was seen before; otherwise records it. */
  seen(id: string): boolean;
  /** Answers a "snapshot_request" with a sync request, at most once per desktop presence. */
  requestSnapshot(): void;
  /** How a desktop change made at `at` (its clock) stands against the phone's own latest
   * change to the same thing; undefined when the phone made none (or without it). */
  orderOf?(type: string, payload: unknown, at: number): 'before' | 'after' | 'unknown' | undefined;
  /** A time of the desktop's clock, from a change it sent. */
  sawDesktopTime?(at: number): void;
  /** Asks the desktop for its day, so that both sides settle on one value. */
  settle?(): void;
}

/**
 * Changes that set one value the phone may have set again after the desktop (a subtask's
 * state, a note's text, the active task). One made before the phone's latest change to the
 * same thing arrives late (a dead link, a relay that held it): the desktop gets the phone's
 * change after its own, so the phone's stands. Where the order cannot be told, it is applied
 * as it comes and the desktop's day settles both sides. A delete stands whatever the phone did
 * after.
 */
const SUPERSEDABLE: ReadonlySet<unknown> = new Set([
  'subtask_complete',
  'inbox_append',
  'inbox_update',
  'task_activate',
]);

/** The desktop's word on a note, the active task, the focus or the pulse: the phone's own unconfirmed
 * changes to it still go out, but no longer hold their value against its snapshots. (A
 * subtask's is given by its handler, past its toggle window.) */
const HOLDS_AGAINST: ReadonlySet<string> = new Set([
  'inbox_append',
  'inbox_update',
  'inbox_delete',
  'task_activate',
  'foco_change',
  'pulso_start',
  'pulso_state_change',
  'pulso_end',
]);

function supersedePhoneChanges(type: string, payload: unknown): void {
  const item = changeItem(type, payload);
  background(() =>
    deltaQueue.supersede((r) =>
      type === 'foco_change' || type.startsWith('pulso_')
        ? r.type.slice(0, 5) === type.slice(0, 5)
        : item !== undefined && changeItem(r.type, r.payload) === item,
    ),
  );
}

/** Builds the change handler of one session. */
export function createDeltaHandler(ctx: DeltaContext): (message: IncomingMessage) => void {
  return (message) => {
    try {
      handle(ctx, message);
    } catch (e) {
      console.warn(`${TAG} Delta handling failed:`, e);
    }
  };
}

function handle(ctx: DeltaContext, message: IncomingMessage): void {
  const type = message.type;
  const payload = (isObject(message.payload) ? message.payload : {}) as Record<string, unknown>;
  console.log(`${TAG} Delta received:`, type, JSON.stringify(message.payload));
  if (typeof message.id === 'string' && ctx.seen(message.id)) return;
  const at = message.timestamp;
  const order =
    typeof type === 'string' && SUPERSEDABLE.has(type) && typeof at === 'number'
      ? ctx.orderOf?.(type, message.payload, at)
      : undefined;
  if (typeof at === 'number') ctx.sawDesktopTime?.(at);
  if (order === 'before') {
    console.log(
      `${TAG} ${type} ${String(message.id)} ignored: made before the phone's own later change`,
    );
    return;
  }
  if (order === 'unknown') ctx.settle?.();
  if (typeof type === 'string' && HOLDS_AGAINST.has(type)) supersedePhoneChanges(type, payload);

  switch (type) {
    case 'snapshot_request':
      ctx.requestSnapshot();
      return;
    case 'inbox_append':
      return inboxAppend(payload);
    case 'inbox_delete':
      return inboxDelete(payload);
    case 'inbox_update':
      return inboxUpdate(payload);
    case 'subtask_complete':
      return subtaskComplete(payload);
    case 'task_complete':
      return taskComplete(payload);
    case 'task_activate':
      return taskActivate(payload as IncomingPayloads['task_activate']);
    case 'task_added':
      return taskAdded(payload as TaskFieldsPayload);
    case 'task_changed':
      return taskChanged(payload as TaskFieldsPayload);
    case 'task_deleted':
      return taskDeleted(payload);
    case 'foco_change':
      return focoChange(payload as IncomingPayloads['foco_change']);
    case 'pulso_start':
      return pulsoStart(payload);
    case 'pulso_state_change':
      return pulsoStateChange(payload);
    case 'pulso_end':
      return pulsoEnd(payload);
    case 'roca_changed':
      return rocaChanged(payload as IncomingPayloads['roca_changed']);
    default:
      // task_restored, sync_response and unknown types change nothing here
      return;
  }
}
