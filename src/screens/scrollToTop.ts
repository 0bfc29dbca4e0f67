import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, type RefObject } from 'react';

interface Scrollable {
  scrollTo?: (options: { x?: number; y?: number; animated?: boolean }) => void;
  scrollToOffset?: (options: { offset: number; animated?: boolean }) => void;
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
        else list.scrollTo?.({ y: 0, animated: false });
      });
      return () => cancelAnimationFrame(frame);
    }, []),
  );
  return ref;
}
