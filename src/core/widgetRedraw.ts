// Settings the widget shows (the clock format, the language, the naming system) are changed in
// layers below the widget writer: they ask for a redraw here, and the start-up subscribes the
// writer.
type RedrawListener = () => unknown;

const listeners = new Set<RedrawListener>();

/** Subscribes to redraw requests; returns the unsubscribe. */
export function onWidgetRedrawRequest(listener: RedrawListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Asks every subscriber to redraw, one after the other; settles when they have. */
export async function requestWidgetRedraw(): Promise<void> {
  for (const listener of [...listeners]) await listener();
}
