import { describe, expect, it, vi } from 'vitest';
import { ChEvents, type ChEvent } from './events';

describe('ChEvents', () => {
  it('runs listeners in registration order; preventing the default does not stop the next one', () => {
    const hub = new ChEvents();
    const calls: string[] = [];
    hub.on('a', (event) => {
      calls.push('first');
      event.isPreventDefault = true;
    });
    hub.on('a', (_event, data) => calls.push(`second ${String(data)}`));
    const event = hub.emit('a', 7);
    expect(calls).toEqual(['first', 'second 7']);
    expect(event.isPreventDefault).toBe(true);
  });

  it('keeps an entry emptied one listener at a time: emit calls nothing and does not fail', () => {
    const hub = new ChEvents();
    const a = vi.fn();
    const b = vi.fn();
    hub.on('x', a);
    hub.on('x', b);
    hub.off('x', a);
    hub.off('x', b);
    const event = hub.emit('x');
    expect(event.isPreventDefault).toBe(false);
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
  });

  it.each([
    ['never registered', (_hub: ChEvents) => {}],
    [
      'removed without a listener',
      (hub: ChEvents) => {
        hub.on('x', () => {});
        hub.off('x');
      },
    ],
  ])('fails to emit a name %s', (_case, prepare) => {
    const hub = new ChEvents();
    prepare(hub);
    expect(() => hub.emit('x')).toThrow();
  });

  it('ignores off with a listener that was never registered', () => {
    const hub = new ChEvents();
    const a = vi.fn();
    hub.on('x', a);
    hub.off('x', () => {});
    hub.emit('x');
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('calls a listener registered twice twice, and one off removes both', () => {
    const hub = new ChEvents();
    const a = vi.fn();
    hub.on('x', a);
    hub.on('x', a);
    hub.emit('x');
    expect(a).toHaveBeenCalledTimes(2);
    hub.off('x', a);
    hub.emit('x');
    expect(a).toHaveBeenCalledTimes(2);
  });

  it('lets a failing listener end the emission and reach the emitter', () => {
    const hub = new ChEvents();
    const after = vi.fn();
    hub.on('x', () => {
      throw new Error('boom');
    });
    hub.on('x', after);
    expect(() => hub.emit('x')).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
  });

  it('finishes an emission whose listener removes the whole entry', () => {
    const hub = new ChEvents();
    const second = vi.fn();
    hub.on('x', () => hub.off('x'));
    hub.on('x', second);
    hub.emit('x');
    expect(second).toHaveBeenCalledTimes(1);
    expect(hub.listeningMap.has('x')).toBe(false);
  });

  it('hands every listener the same event object, and returns it', () => {
    const hub = new ChEvents();
    const seen: ChEvent[] = [];
    hub.on('x', (e) => seen.push(e));
    hub.on('x', (e) => seen.push(e));
    const event = hub.emit('x');
    expect(seen).toEqual([event, event]);
  });
});
