/**
 * Items queued by owner and handed out in turns: each take serves the first owner in line that has an
 * item to give, then sends that owner to the back of the line. Within one owner, first in, first out.
 */
export class FairQueue<T> {
  // A Map keeps insertion order: deleting and setting an owner again moves it to the back of the line.
  private readonly byOwner = new Map<string, T[]>();
  private count = 0;

  push(owner: string, item: T): void {
    this.count++;
    const items = this.byOwner.get(owner);
    if (items) items.push(item);
    else this.byOwner.set(owner, [item]);
  }

  /** The next item that `fits`, from the owner whose turn it is. */
  take(fits: (item: T) => boolean): T | undefined {
    for (const [owner, items] of this.byOwner) {
      const index = items.findIndex(fits);
      if (index < 0) continue;
      const item = items.splice(index, 1)[0]!;
      this.count--;
      this.byOwner.delete(owner);
      if (items.length > 0) this.byOwner.set(owner, items);
      return item;
    }
    return undefined;
  }

  /** Takes one item out wherever it is in line; false when it was not queued. */
  remove(owner: string, item: T): boolean {
    const items = this.byOwner.get(owner);
    const index = items ? items.indexOf(item) : -1;
    if (index < 0) return false;
    items!.splice(index, 1);
    this.count--;
    if (items!.length === 0) this.byOwner.delete(owner);
    return true;
  }

  get size(): number {
    return this.count;
  }

  /** Empties the queue and gives back everything that was in it. */
  drain(): T[] {
    const all = [...this.byOwner.values()].flat();
    this.byOwner.clear();
    this.count = 0;
    return all;
  }
}
