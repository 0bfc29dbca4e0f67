// What the native side holds for the script: texts shared to the app, which open the inbox the
// way a capture link does, and replies typed into the sync notification, which become notes
// without the app being shown.
import { CaptureModule, useAppStore } from '@/core';

import { captureLink, checkCapture, joinShared } from './capture';
import { addNoteOnce } from './inbox';

/** Each share opens as the capture link holding its text. */
export async function takeSharedTexts(openLink: (url: string) => void): Promise<void> {
  for (const share of await CaptureModule.takeSharedTexts()) {
    openLink(captureLink(joinShared(share.subject, share.text)));
  }
}

let taking: Promise<void> | null = null;
let again = false;

/**
 * Stores each held reply as a note, then lets the native side forget it. A reply is stored
 * under the id the native side gave it, so one taken twice (the process died before the native
 * side heard) is one note. Needs the database: call it once the app is ready.
 */
export function takeHeldReplies(): Promise<void> {
  if (taking) {
    // A reply that came while the run read the list is taken by one more run.
    again = true;
    return taking;
  }
  taking = (async () => {
    do {
      again = false;
      await takeOnce();
    } while (again);
  })().finally(() => {
    taking = null;
  });
  return taking;
}

async function takeOnce(): Promise<void> {
  const replies = await CaptureModule.heldReplies();
  const done: string[] = [];
  for (const reply of replies) {
    const check = checkCapture(reply.text);
    if (!check.ok) {
      // The notification already told the user; nothing here can show it.
      console.log(`[CAPTURE] reply ${reply.id} dropped: ${check.reason}`);
      done.push(reply.id);
    } else if (await addNoteOnce(reply.id, check.text, reply.at)) {
      done.push(reply.id);
    }
  }
  if (done.length === 0) return;
  useAppStore.getState().incrementInboxVersion();
  await CaptureModule.releaseReplies(done);
}
