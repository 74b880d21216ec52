/** What one emission hands to each listener and then back to the emitter. */
export class ChEvent {
  /** A listener sets this to ask the emitter to skip its default action. */
  isPreventDefault = false;
}

/** Handle returned by `on`; it carries nothing. */
export class EventListening {}

export type ChEventListener = (event: ChEvent, data?: unknown) => void;

/** A hub of named events, each with its ordered list of listeners. */
export class ChEvents {
  private map: Map<string, ChEventListener[]> | undefined;

  get listeningMap(): Map<string, ChEventListener[]> {
    this.map ??= new Map();
    return this.map;
  }

  on(name: string, listener: ChEventListener): EventListening {
    let list = this.listeningMap.get(name);
    if (!list) {
      list = [];
      this.listeningMap.set(name, list);
    }
    list.push(listener);
    return new EventListening();
  }

  off(name: string, listener?: ChEventListener): void {
    const list = this.listeningMap.get(name);
    if (listener === undefined || list === undefined) {
      this.listeningMap.delete(name);
      return;
    }
    // In place, so an entry emptied one listener at a time stays in the map.
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i] === listener) list.splice(i, 1);
    }
  }

  /** Fails when the name has no entry; a listener's failure ends the emission. */
  emit(name: string, data?: unknown): ChEvent {
    const list = this.listeningMap.get(name);
    if (list === undefined) throw new Error();
    const event = new ChEvent();
    // A listener may drop the whole entry meanwhile; the emission goes on over this list.
    for (const listener of [...list]) listener(event, data);
    return event;
  }
}
