import { AudioPlay } from '../audio_play';
import { ChangeNotifier } from '../change_notifier';
import { unawaited } from '../../config/unawaited';

/** What the sleep timer is set to: off, a number of minutes, or the end of the document playing. */
export type SleepChoice = 'off' | 15 | 30 | 60 | 'end';

const MINUTE_MS = 60_000;
const TICK_MS = 1_000;

/**
 * Stops the main player after a while, or at the end of the document it plays. Only the player is
 * stopped: the lock-screen controls and everything else go on as before, and play starts it again.
 */
export class SleepTimer extends ChangeNotifier {
  private current: SleepChoice = 'off';
  private deadline: number | null = null;
  private timeout: ReturnType<typeof setTimeout> | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private stopWatching: (() => void) | undefined;

  get choice(): SleepChoice {
    return this.current;
  }

  /** Milliseconds left of a timer of minutes; null for the other choices. */
  get remainingMs(): number | null {
    return this.deadline === null ? null : Math.max(0, this.deadline - Date.now());
  }

  set(choice: SleepChoice): void {
    this.clear();
    this.current = choice;
    if (choice === 'end') {
      const player = AudioPlay.palyer;
      player.setStopAtItemEnd(true);
      // The player turns the stop off once it has stopped there: the timer has done its work.
      this.stopWatching = player.listen('playing', () => {
        if (!player.playing && !player.stopAtItemEnd) this.done();
      });
    } else if (choice !== 'off') {
      const ms = choice * MINUTE_MS;
      this.deadline = Date.now() + ms;
      this.timeout = setTimeout(() => this.expire(), ms);
      // The clock on screen counts down by the second; a phone that held timers back catches up here.
      this.ticker = setInterval(() => {
        if ((this.remainingMs ?? 0) <= 0) this.expire();
        else this.notifyListeners();
      }, TICK_MS);
    }
    this.notifyListeners();
  }

  private expire(): void {
    this.done();
    unawaited(AudioPlay.palyer.stop(), 'the player shows its state as it changes');
  }

  private done(): void {
    this.clear();
    this.current = 'off';
    this.notifyListeners();
  }

  private clear(): void {
    clearTimeout(this.timeout);
    clearInterval(this.ticker);
    this.timeout = undefined;
    this.ticker = undefined;
    this.deadline = null;
    this.stopWatching?.();
    this.stopWatching = undefined;
    if (this.current === 'end') AudioPlay.palyer.setStopAtItemEnd(false);
  }
}

/** The remaining time as the play screen shows it: minutes and seconds, "14:59". */
export function remainingText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

export const sleepTimer = new SleepTimer();
