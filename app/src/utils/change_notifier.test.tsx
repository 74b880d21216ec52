import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, useListenable } from './change_notifier';
import { ChState, useChState } from './state';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in registration order, and not after removal', () => {
    const n = new ChangeNotifier();
    const calls: number[] = [];
    const second = () => calls.push(2);
    n.addListener(() => calls.push(1));
    n.addListener(second);
    n.notifyListeners();
    n.removeListener(second);
    n.notifyListeners();
    expect(calls).toEqual([1, 2, 1]);
  });

  it('re-renders a component that listens on every notification', () => {
    const counter = new Counter();
    function View() {
      return <span>{useListenable(counter).value}</span>;
    }
    render(<View />);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('2')).toBeTruthy();
  });
});

describe('ChState', () => {
  class Screen extends ChState {
    label = 'a';
    inits = 0;
    disposed = false;
    override initState() {
      this.inits++;
    }
    override dispose() {
      this.disposed = true;
    }
  }

  it('re-renders on setState while mounted, runs initState once and dispose on unmount', () => {
    let state!: Screen;
    function View() {
      state = useChState(() => new Screen());
      return <span>{state.label}</span>;
    }
    // One mount, as a production build makes it; strict mode's second start is below.
    const { unmount, rerender } = render(<View />, { reactStrictMode: false });
    rerender(<View />);
    act(() => state.setState(() => (state.label = 'b')));
    expect(screen.getByText('b')).toBeTruthy();
    expect(state.inits).toBe(1);
    unmount();
    expect(state.disposed).toBe(true);
    state.setState(() => (state.label = 'c'));
    expect(state.label).toBe('c');
    expect(state.mounted).toBe(false);
  });

  it('survives being started twice: strict mode starts, stops and starts a new screen, which then shows its state', () => {
    const created: Screen[] = [];
    function View() {
      const state = useChState(() => new Screen());
      if (!created.includes(state)) created.push(state);
      return <span>{state.label}</span>;
    }
    const { unmount } = render(<View />, { reactStrictMode: true });
    const state = created.at(-1)!;
    expect(state.mounted).toBe(true);
    act(() => state.setState(() => (state.label = 'b')));
    expect(screen.getByText('b')).toBeTruthy();
    unmount();
    expect(state.disposed).toBe(true);
    expect(state.mounted).toBe(false);
  });
});
