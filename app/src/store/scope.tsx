import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../utils/change_notifier';
import { appStore, type Store } from '.';

const StoreContext = createContext<Store>(appStore);

/** Hands the one global store to every screen below it; it never creates another. */
export function StoreScope({ children }: { children: ReactNode }) {
  return <StoreContext.Provider value={appStore}>{children}</StoreContext.Provider>;
}

/** The global store; the calling screen rebuilds whenever the store notifies. */
export function useStore(): Store {
  return useListenable(useContext(StoreContext));
}
