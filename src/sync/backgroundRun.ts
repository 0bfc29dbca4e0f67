// One background run on a client of its own: it waits for the desktop's first accepted
// snapshot, gives the work that answer started a moment to finish, then ends the client;
// without an answer it gives up after a while.
import type { IncomingMessage } from './messages';
import type { RelayClient } from './relayClient';

/** How long a run waits for the desktop's answer, on its own client or through a live session. */
export const BACKGROUND_TIMEOUT_MS = 15000;
/** After the answer: time for its application and the widget's rewrite before the client ends. */
const BACKGROUND_LINGER_MS = 1000;

export interface BackgroundAnswer {
  /** The session's rules: false for an old or repeated snapshot, and the run waits on. */
  accept(message: IncomingMessage): boolean;
  /** Starts the accepted answer's application; the run does not wait for its end. */
  apply(message: IncomingMessage): void;
  /** The client has ended and is thrown away. */
  dropped(): void;
}

/** Connects `relay`; resolves true once a snapshot was accepted, false without one. */
export function runUntilAnswered(
  relay: RelayClient,
  sessionId: string,
  relayUrl: string,
  answer: BackgroundAnswer,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (result: boolean) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      relay.disconnect();
      relay.dispose();
      answer.dropped();
      resolve(result);
    };
    timer = setTimeout(() => finish(false), BACKGROUND_TIMEOUT_MS);

    let answered = false;
    relay.onMessage((message) => {
      if (message.type !== 'sync_response' || answered || settled) return;
      if (!answer.accept(message)) return;
      answered = true;
      answer.apply(message);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => finish(true), BACKGROUND_LINGER_MS);
    });

    relay.connect(sessionId, relayUrl).catch(() => {
      if (timer) clearTimeout(timer);
      settled = true;
      relay.dispose();
      answer.dropped();
      resolve(false);
    });
  });
}
