// The renderer keeps host elements only; a component's own props are read from the fiber above
// the first host element it draws.
import { screen } from '@testing-library/react-native';

type Fiber = {
  type: unknown;
  return: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: Record<string, any>;
};

/** The props of each drawn component of `type`, in drawing order. */
export function propsOfDrawn(type: unknown): Record<string, any>[] {
  const seen = new Set<Fiber>();
  const props: Record<string, any>[] = [];
  for (const host of screen.container.queryAll(() => true)) {
    for (let f = host.unstable_fiber as Fiber | null; f; f = f.return) {
      if (f.type !== type) continue;
      if (!seen.has(f) && !(f.alternate && seen.has(f.alternate))) {
        seen.add(f);
        props.push(f.memoizedProps);
      }
      break;
    }
  }
  return props;
}
