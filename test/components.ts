import { screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

type Fiber = {
  type: unknown;
  elementType: unknown;
  memoizedProps: Record<string, any>;
  stateNode: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
};

/** A rendered element of a component: its props, and its instance when it is a class. */
export type Rendered = { props: Record<string, any>; instance: unknown };

/**
 * Every rendered element of a component. The renderer's queries see host elements only; a component's
 * own props (a list's `onEndReached`, a modal's `onRequestClose`) are read off React's tree.
 */
export function queryAllByComponent(type: unknown): Rendered[] {
  let top = (screen.root?.unstable_fiber ?? null) as Fiber | null;
  if (!top) return [];
  while (top.return) top = top.return;
  const found: Rendered[] = [];
  const walk = (f: Fiber | null) => {
    for (; f; f = f.sibling) {
      // A memo or forwardRef wrapper and its inner fiber hold the same props: count the element once.
      const match = (f.type === type || f.elementType === type) && found.at(-1)?.props !== f.memoizedProps;
      if (match) found.push({ props: f.memoizedProps, instance: f.stateNode });
      walk(f.child);
    }
  };
  walk(top);
  return found;
}

/** The one rendered element of a component; throws when there is none or more than one. */
export function getByComponent(type: unknown): Rendered {
  const all = queryAllByComponent(type);
  if (all.length !== 1)
    throw new Error(`expected one rendered element of the component, found ${all.length}`);
  return all[0];
}

/** The one host element of a native type (a scroll view's is "RCTScrollView"), for `fireEvent`. */
export function getByHostType(type: string) {
  const all = screen.root?.queryAll((n) => n.type === type, { includeSelf: true }) ?? [];
  if (all.length !== 1) throw new Error(`expected one ${type}, found ${all.length}`);
  return all[0];
}

/** The animated style of a host element (reanimated's types give the web build's signature). */
export function animatedStyle<T>(node: unknown): T {
  return (getAnimatedStyle as unknown as (n: unknown) => T)(node);
}

/** The nearest handler `name` of a host element or the components around it, as a press would find it. */
export function handlerOf(host: { unstable_fiber: unknown }, name: string): (...args: unknown[]) => unknown {
  for (let f = host.unstable_fiber as Fiber | null; f; f = f.return) {
    const h = f.memoizedProps?.[name];
    if (typeof h === 'function') return h;
  }
  throw new Error(`no ${name} around the element`);
}
