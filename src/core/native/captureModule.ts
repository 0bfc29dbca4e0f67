import { askNative, lookupNativeModule, type NativeAnswer } from './nativeCall';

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

// A failed call is logged: a lost share or reply is worth a line in the log.
const ask = (method: string, args: unknown[] = []) =>
  askNative(MODULE, method, args, (error) =>
    console.warn(`[CAPTURE] ${MODULE}.${method} failed:`, error),
  );

const listOf = (answer: NativeAnswer): unknown[] =>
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
