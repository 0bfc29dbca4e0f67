import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, type RefObject } from 'react';

type ScrollTo = (options: { x?: number; y?: number; animated?: boolean }) => void;
interface Scrollable {
  scrollTo?: ScrollTo;
  scrollToOffset?: (options: { offset: number; animated?: boolean }) => void;
  /** a sectioned list scrolls through its scroll view */
  getScrollResponder?: () => unknown;
}

/** Each time the screen gains focus, its list goes back to the top on the next frame. */
export function useScrollToTopOnFocus<T extends Scrollable>(): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useFocusEffect(
    useCallback(() => {
      const frame = requestAnimationFrame(() => {
        const list = ref.current;
        if (!list) return;
        if (list.scrollToOffset) list.scrollToOffset({ offset: 0, animated: false });
        else if (list.scrollTo) list.scrollTo({ y: 0, animated: false });
        else {
          const view = list.getScrollResponder?.() as { scrollTo?: ScrollTo } | null | undefined;
          view?.scrollTo?.({ y: 0, animated: false });
        }
      });
      return () => cancelAnimationFrame(frame);
    }, []),
  );
  return ref;
}
