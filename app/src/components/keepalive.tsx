import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';

/** Given by the tab pages to each page: asks them to keep that page while it is hidden. */
export const KeepAliveContext = createContext<(() => void) | null>(null);

/** Shows `child` unchanged and asks the enclosing tab pages not to drop it while hidden. */
export function Keepalive({ child }: { child: ReactNode }) {
  const keep = useContext(KeepAliveContext);
  useLayoutEffect(() => keep?.(), [keep]);
  return child;
}
