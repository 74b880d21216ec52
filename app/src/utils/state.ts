import { useEffect, useReducer } from 'react';
import { useOnce } from './change_notifier';

/**
 * Base of every screen state class. Fields and actions live here so they can be
 * driven without a DOM; the component only renders from them.
 */
export class ChState {
  private rerender: (() => void) | null = null;

  /** True while the screen that owns this state is on screen. */
  get mounted(): boolean {
    return this.rerender !== null;
  }

  /** Runs the change; schedules a re-render only while the screen is mounted. */
  setState(change?: () => void): void {
    change?.();
    this.rerender?.();
  }

  /** Called once, when the screen is first shown. */
  initState(): void {}

  /** Called once, when the screen goes away. */
  dispose(): void {}

  /** @internal wiring done by useChState */
  attach(rerender: (() => void) | null): void {
    this.rerender = rerender;
  }
}

/** Creates the screen's state once, runs its lifecycle and re-renders on setState. */
export function useChState<S extends ChState>(create: () => S): S {
  const state = useOnce(create);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(bump);
    state.initState();
    return () => {
      state.attach(null);
      state.dispose();
    };
  }, [state]);
  return state;
}
