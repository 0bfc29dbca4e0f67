// The inbox field's text, held outside the screen so that a capture arriving from outside the
// app (a share, a link) can fill it whether or not the screen exists yet. A text that came from
// outside is kept in the key-value store until it is saved or emptied, so a process death
// between the share and the save does not lose it; a text only typed lives in memory.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

const DRAFT_KEY = 'capture_draft';

export interface CaptureDraftState {
  text: string;
  /** The text holds a capture from outside and is kept across a restart. */
  kept: boolean;
  /** Raised by each request to focus the field; the screen focuses it once per raise. */
  focusRequests: number;
  /** A capture refused for its length, shown until dismissed or replaced. */
  refusedLength: number | null;
}

export const useCaptureDraft = create<CaptureDraftState>()(() => ({
  text: '',
  kept: false,
  focusRequests: 0,
  refusedLength: null,
}));

// Reads and writes go one after the other, so a slow earlier write never lands over a later one
// and a read sees every write asked for before it.
let turns: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const next = turns.then(step);
  turns = next.catch(() => undefined);
  return next;
}

// The write queued and not yet begun: typing faster than the store writes changes its text
// instead of queuing one write per keystroke, since only the last text need land.
let queued: { text: string | null } | undefined;

function store(text: string | null): void {
  if (queued) {
    queued.text = text;
    return;
  }
  const write = { text };
  queued = write;
  inTurn(() => {
    queued = undefined;
    return write.text === null
      ? AsyncStorage.removeItem(DRAFT_KEY)
      : AsyncStorage.setItem(DRAFT_KEY, write.text);
  }).catch((error: unknown) => console.warn('[CAPTURE] draft not kept:', error));
}

/** Reads a kept draft back into the field; a field already holding a kept text is the newer. */
export async function restoreCaptureDraft(): Promise<void> {
  let text: string | null;
  try {
    text = await inTurn(() => AsyncStorage.getItem(DRAFT_KEY));
  } catch (error) {
    console.warn('[CAPTURE] draft unreadable:', error);
    return;
  }
  const now = useCaptureDraft.getState();
  if (!text || now.kept) return;
  // Typed meanwhile: the kept text goes under it rather than over it.
  useCaptureDraft.setState({ text: now.text.trim() ? `${now.text}\n${text}` : text, kept: true });
}

/** The user typed: a kept draft keeps following the field; emptied, it is dropped. */
export function setCaptureText(text: string): void {
  const { kept } = useCaptureDraft.getState();
  if (!kept) {
    useCaptureDraft.setState({ text });
    return;
  }
  const empty = text.trim() === '';
  useCaptureDraft.setState({ text, kept: !empty });
  store(empty ? null : text);
}

/** A capture from outside: added under what the field holds, kept, and the field focused. */
export async function receiveCaptureText(text: string): Promise<void> {
  await restoreCaptureDraft();
  const now = useCaptureDraft.getState();
  const joined = now.text.trim() ? `${now.text}\n${text}` : text;
  useCaptureDraft.setState({
    text: joined,
    kept: true,
    refusedLength: null,
    focusRequests: now.focusRequests + 1,
  });
  store(joined);
}

export function requestCaptureFocus(): void {
  useCaptureDraft.setState((s) => ({ focusRequests: s.focusRequests + 1 }));
}

export function refuseCapture(length: number): void {
  useCaptureDraft.setState((s) => ({ refusedLength: length, focusRequests: s.focusRequests + 1 }));
}

export function dismissCaptureRefusal(): void {
  useCaptureDraft.setState({ refusedLength: null });
}

/** The note is stored: the field empties and nothing is kept any more. */
export function clearCaptureText(): void {
  const { kept } = useCaptureDraft.getState();
  useCaptureDraft.setState({ text: '', kept: false, refusedLength: null });
  if (kept) store(null);
}

/** Writes asked for so far have landed (or failed). */
export function captureDraftWritten(): Promise<void> {
  return inTurn(async () => undefined);
}
