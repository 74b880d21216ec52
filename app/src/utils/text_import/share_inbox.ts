import { unawaited } from '../../config/unawaited';
import { shareIntake, type SharedItem } from '../../platform/share_intake';
import { AppNavigate } from '../../route/navigate';
import { appRouter } from '../router';

/** Takes one share into the editor; settles when it is in (or turned down). */
export type ShareTaker = (item: SharedItem) => Promise<void>;

/**
 * What other apps shared, kept in order until the editor has taken it. Each share brings the root tabs
 * up on the editor's tab (once they are up, and not while the loading overlay shows that something is
 * under way); the Home editor, while it is there, takes the shares one after another.
 */
export class ShareInbox {
  private readonly items: SharedItem[] = [];
  private taker: ShareTaker | undefined;
  private busy = false;
  private watching = false;
  private readonly check = (): void => unawaited(this.deliver(), 'a share waits in the inbox until it is taken');

  /** Starts taking shares from the system, at start-up. */
  bind(): void {
    shareIntake().listen((item) => {
      this.items.push(item);
      this.check();
    });
    // A share that came too early goes in once the screens let it.
    if (!this.watching) appRouter().navigator.addListener(this.check);
    this.watching = true;
  }

  /** The editor that takes the shares, from when it is built. */
  attach(taker: ShareTaker): void {
    this.taker = taker;
    this.check();
  }

  detach(taker: ShareTaker): void {
    if (this.taker === taker) this.taker = undefined;
  }

  private async deliver(): Promise<void> {
    if (this.busy || this.items.length === 0) return;
    // Set first: closing the screens over the tabs notifies the navigator, which calls here again.
    this.busy = true;
    try {
      if (!AppNavigate.toEditorTab()) return;
      // The editor's tab may be built only now; it takes what waits once it is there.
      for (let taker = this.taker; taker !== undefined && this.items.length > 0; taker = this.taker) {
        await taker(this.items.shift()!).catch(() => undefined);
      }
    } finally {
      this.busy = false;
    }
  }
}

export const shareInbox = new ShareInbox();
