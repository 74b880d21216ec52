import { unawaited } from '../../config/unawaited';
import { isJsonMap } from '../../model/json_reader';
import { appLifecycle } from '../../platform/app_lifecycle';
import type { AudioPlayer } from '../../platform/audio_player';
import { AudioPlay } from '../audio_play';
import { ChangeNotifier } from '../change_notifier';
import { Preferences } from '../preferences';

/** The preference key: an object of the documents' uuids to how far each has been heard. */
const KEY = 'playProgress';
/** A stop this near the end is the end: the next play starts over. */
const END_MARGIN_MS = 500;
/** While playing, what has been heard is written this often at most; stops, moves and hiding write at once. */
const WRITE_EVERY_MS = 5_000;

/** How far a document has been heard, and the speed it was last played at. */
export interface Heard {
  position: number;
  /** Null until the audio's length has been known. */
  duration: number | null;
  speed: number;
  /** Played to its end: the next play starts at the beginning. */
  ended: boolean;
}

function readHeard(value: unknown): Heard | undefined {
  if (!isJsonMap(value)) return undefined;
  const { position, duration, speed, ended } = value;
  const isTime = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;
  if (!isTime(position) || !(duration === null || isTime(duration)) || !isTime(speed) || speed === 0 || typeof ended !== 'boolean') return undefined;
  return { position, duration, speed, ended };
}

/**
 * Remembers, per document and across restarts, where playback of the main player stopped and at
 * what speed, and has the player continue there and at that speed when the document plays again
 * (unless it had been played to its end). It lives in the preferences, beside the document box.
 */
export class PlayProgress extends ChangeNotifier {
  private readonly heard = new Map<string, Heard>();
  /** The document the player is on. */
  private current: string | null = null;
  /** Where the current document is to continue once its length is known. */
  private pending: { uuid: string; position: number } | null = null;
  /** Whether to continue the current document is not decided until what earlier runs heard is read. */
  private deciding = false;
  private loading: Promise<void> | undefined;
  private lastWrite = 0;

  /** How far the document has been heard; undefined when it never played. */
  of(uuid: string): Heard | undefined {
    return this.heard.get(uuid);
  }

  /** Reads what was heard on earlier runs, once. */
  load(): Promise<void> {
    return (this.loading ??= this.read());
  }

  /** Forgets a document that is gone. */
  forget(uuid: string): void {
    if (!this.heard.delete(uuid)) return;
    this.notifyListeners();
    unawaited(this.write(), 'progress is written in the background');
  }

  /** Follows the main player (for the whole run, in the app); returns the unbinding. */
  bind(): () => void {
    const player = AudioPlay.palyer;
    unawaited(this.load(), 'the progress is read while playback starts');
    const stops = [
      player.listen('current', () => this.onCurrent(player)),
      player.listen('duration', () => this.onDuration(player)),
      player.listen('position', () => this.onPosition(player)),
      player.listen('playing', () => {
        if (player.playing) return;
        if (player.completed && this.current !== null) this.note(this.current, player, true);
        unawaited(this.write(), 'progress is written in the background');
      }),
      player.listen('speed', () => {
        if (this.current === null) return;
        const heard = this.heard.get(this.current);
        this.heard.set(this.current, { position: 0, duration: null, ended: false, ...heard, speed: player.speed });
        unawaited(this.write(), 'progress is written in the background');
      }),
      appLifecycle().onHide(() => unawaited(this.write(), 'progress is written in the background')),
    ];
    return () => stops.forEach((stop) => stop());
  }

  private onCurrent(player: AudioPlayer): void {
    const previous = this.current;
    if (previous !== null) {
      // Leaving a document at its end (the next one comes on) counts as having heard it all.
      const heard = this.heard.get(previous);
      const duration = heard?.duration ?? null;
      if (heard !== undefined && duration !== null && heard.position >= duration - END_MARGIN_MS) {
        this.set(previous, { ...heard, position: duration, ended: true });
      }
      unawaited(this.write(), 'progress is written in the background');
    }
    const uuid = AudioPlay.currentPlay?.uuid ?? null;
    this.current = uuid;
    this.pending = null;
    this.deciding = uuid !== null;
    if (uuid === null) return;
    const loaded = this.load().then(() => {
      // Unless playback has moved on to another document meanwhile.
      if (this.current !== uuid) return;
      this.deciding = false;
      this.resume(uuid, player);
    });
    unawaited(loaded, 'the document resumes once the progress is read');
  }

  private resume(uuid: string, player: AudioPlayer): void {
    const heard = this.heard.get(uuid);
    if (heard === undefined) return;
    if (heard.speed !== player.speed) player.setSpeed(heard.speed);
    if (heard.ended || heard.position <= 0) return;
    this.pending = { uuid, position: heard.position };
    if (player.duration !== null) this.onDuration(player);
  }

  private onDuration(player: AudioPlayer): void {
    const duration = player.duration;
    const pending = this.pending;
    if (duration === null || pending === null || pending.uuid !== this.current) return;
    this.pending = null;
    if (pending.position < duration - END_MARGIN_MS) unawaited(player.seek(pending.position), 'the player shows its state as it changes');
  }

  private onPosition(player: AudioPlayer): void {
    // A position while the length is unknown belongs to an item still loading, and one before the
    // pending seek to where the document stopped is not where the listener is.
    if (this.current === null || this.deciding || this.pending !== null || player.duration === null) return;
    this.note(this.current, player, false);
    // A seek while stopped is written at once: nothing else may follow it before the app is closed.
    if (!player.playing || Date.now() - this.lastWrite >= WRITE_EVERY_MS) unawaited(this.write(), 'progress is written in the background');
  }

  private note(uuid: string, player: AudioPlayer, ended: boolean): void {
    const duration = player.duration;
    this.set(uuid, {
      position: ended && duration !== null ? duration : Math.max(0, player.position),
      duration,
      speed: player.speed,
      ended,
    });
  }

  private set(uuid: string, heard: Heard): void {
    const before = this.heard.get(uuid);
    this.heard.set(uuid, heard);
    if (before?.position !== heard.position || before.ended !== heard.ended || before.duration !== heard.duration) this.notifyListeners();
  }

  private async read(): Promise<void> {
    const stored = await Preferences.getItem(KEY);
    if (!isJsonMap(stored)) return;
    for (const [uuid, value] of Object.entries(stored)) {
      const heard = readHeard(value);
      // What this run heard before the read came back is newer.
      if (heard !== undefined && !this.heard.has(uuid)) this.heard.set(uuid, heard);
    }
    this.notifyListeners();
  }

  private async write(): Promise<void> {
    this.lastWrite = Date.now();
    // Written only once read, so the read never finds the part of a list this run wrote.
    await this.load();
    const all: Record<string, Heard> = {};
    for (const [uuid, heard] of this.heard) all[uuid] = { ...heard, position: Math.round(heard.position) };
    await Preferences.setItem(KEY, all);
  }
}

export const playProgress = new PlayProgress();
