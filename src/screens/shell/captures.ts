// When the script asks the native side for held captures: at start-up, each time the app comes
// back to the foreground, and when the native side says one arrived while the app runs.
import { AppState } from 'react-native';

import { isAppReady } from '@/boot';
import { CaptureModule } from '@/core';

import { takeHeldReplies, takeSharedTexts } from '../captura/held';
import { handleDeepLink } from './navigation';

function takeAll(): void {
  void takeSharedTexts(handleDeepLink);
  // Replies are stored in the database: before the ready flag, the ready call takes them.
  if (isAppReady()) void takeHeldReplies();
}

/** Takes what is held now and from then on; returns the unsubscribe. */
export function watchHeldCaptures(): () => void {
  takeAll();
  const held = CaptureModule.addCaptureListener(takeAll);
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') takeAll();
  });
  return () => {
    held?.remove();
    foreground.remove();
  };
}
