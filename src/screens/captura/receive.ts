// A capture from outside the app, on its way into the inbox field.
import { receiveCaptureText, refuseCapture, requestCaptureFocus } from '@/core';

import { checkCapture } from './capture';

/** Fills the field with the text (or refuses it, saying why) and asks for the field's focus. */
export async function receiveCapture(raw: string | null): Promise<void> {
  if (raw === null) {
    requestCaptureFocus();
    return;
  }
  const check = checkCapture(raw);
  if (check.ok) {
    await receiveCaptureText(check.text);
  } else if (check.reason === 'too-long') {
    console.log(`[CAPTURE] refused: ${check.length} characters`);
    refuseCapture(check.length);
  } else {
    console.log('[CAPTURE] no text: no note');
    requestCaptureFocus();
  }
}
