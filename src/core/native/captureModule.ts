import { lookupNativeModule } from './nativeCall';

const MODULE = 'CaptureModule';

/** A note typed into the notification's reply field, held by the native side until taken. */
export interface HeldReply {
  id: string;
  text: string;
  /** when it was typed, by this phone's clock */
  at: number;
}

/** Text another app shared to this one. */
export interface SharedText {
  text: string;
  subject: string;
}

interface Subscription {
  remove(): void;
}

type Answer = { ok: true; value: unknown } | { ok: false };

/** A native answer; not ok when the module or method is missing or the call failed. */
async function ask(method: string, args: unknown[] = []): Promise<Answer> {
  const mod = lookupNativeModule(MODULE);
  const fn = mod?.[method];
  if (typeof fn !== 'function') return { ok: false };
  try {
    return { ok: true, value: await (fn as (...a: unknown[]) => unknown).apply(mod, args) };
  } catch (error) {
    console.warn(`[CAPTURE] ${MODULE}.${method} failed:`, error);
    return { ok: false };
  }
}

const listOf = (answer: Answer): unknown[] =>
  answer.ok && Array.isArray(answer.value) ? answer.value : [];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The native side of captures from outside the app: texts shared to it, and replies typed into
 * the sync notification. Both wait there until the script takes them; a missing module has none.
 */
export const CaptureModule = {
  async heldReplies(): Promise<HeldReply[]> {
    return listOf(await ask('heldReplies')).flatMap((r: unknown) =>
      isRecord(r) && typeof r.id === 'string' && typeof r.text === 'string'
        ? [{ id: r.id, text: r.text, at: typeof r.at === 'number' ? r.at : Date.now() }]
        : [],
    );
  },

  /** The replies are notes now: the native side forgets them. */
  async releaseReplies(ids: string[]): Promise<boolean> {
    if (ids.length === 0) return true;
    return (await ask('releaseReplies', [ids])).ok;
  },

  /** Shares received since the last call, oldest first; each is handed out once. */
  async takeSharedTexts(): Promise<SharedText[]> {
    return listOf(await ask('takeSharedTexts')).flatMap((s: unknown) =>
      isRecord(s) ? [{ text: textOf(s.text), subject: textOf(s.subject) }] : [],
    );
  },

  /** Called when a share or a reply arrives while the app runs. */
  addCaptureListener(listener: () => void): Subscription | undefined {
    const mod = lookupNativeModule(MODULE) as
      { addListener?: (event: string, l: () => void) => Subscription } | undefined;
    try {
      return mod?.addListener?.('captureHeld', () => listener());
    } catch {
      return undefined;
    }
  },
};
