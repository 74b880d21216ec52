import { createContext, useContext } from 'react';
import type { TonePopState } from './tone_pop';

/** The open voice picker's state, for the cells inside it. */
export const TonePopScope = createContext<TonePopState | undefined>(undefined);

/** The state of the voice picker that encloses the calling cell, or none. */
export function useTonePop(): TonePopState | undefined {
  return useContext(TonePopScope);
}
