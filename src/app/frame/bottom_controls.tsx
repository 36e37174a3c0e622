import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useElementSize } from '../../platform/use_element_size';
import type { StateHolder } from '../../shared/state_holder';

/**
 * The height of the controls that a page keeps at the bottom of its body (the player's seek bar
 * and buttons), 0 while it shows none. The frame lays nothing of its own over them.
 */
export const BottomControlsContext = createContext<StateHolder<number> | null>(null);

/**
 * Holds the controls laid at the very bottom of a page's body and tells the frame how high they
 * are, as long as they are there.
 */
export function BottomControls({ children }: { children: ReactNode }) {
  const height = useContext(BottomControlsContext);
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  useLayoutEffect(() => height?.set(size.height), [height, size.height]);
  useLayoutEffect(() => () => height?.set(0), [height]);
  return <div ref={ref}>{children}</div>;
}
