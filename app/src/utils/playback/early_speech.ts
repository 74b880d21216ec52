import type { LeadingPartEntity } from '../../model/leading_part';
import type { AudioPlayer } from '../../platform/audio_player';
import { unawaited } from '../../config/unawaited';
import { AudioPlay } from '../audio_play';
import { ChangeNotifier } from '../change_notifier';

/**
 * The sound of a conversion still being made, on the editor player: the leading parts the server
 * offers, one after another, then the document's own file at the same place once it is stored.
 * Times are of the whole speech, in milliseconds. A place not made yet is waited for, playing
 * on once it is. Any other sound started meanwhile stops it, and other sound on the editor player
 * ends it.
 */
export class EarlySpeech extends ChangeNotifier {
  private parts: readonly LeadingPartEntity[] = [];
  private length = 1;
  /** The part on the editor player, -1 while none is (not begun, waiting, or stopped past a part). */
  private current = -1;
  /** Where playback stands while no part is on the player. */
  private at = 0;
  /** The source this gave the editor player last; "" before the first. */
  private source = '';
  /** Sound is asked for: a part plays, or the speech at `at` is waited for. */
  private wanted = false;
  /** The document's file took over, the conversion failed, or the editor player went to other sound. */
  private over = false;
  /** The editor let go of the conversion: this plays on as far as is made, and waits for nothing more. */
  private detached = false;
  private readonly stops: Array<() => void>;

  constructor(parts: readonly LeadingPartEntity[], length: number) {
    super();
    const player = AudioPlay.editxPalyer;
    this.stops = [
      player.listen('playing', () => this.onPlaying(player)),
      player.listen('position', () => this.onProgress()),
      player.listen('duration', () => this.onProgress()),
      AudioPlay.onStart((started) => this.onStart(started)),
    ];
    this.update(parts, length);
  }

  /** The document's file took over, or the conversion failed, or the editor player went to other sound. */
  get ended(): boolean {
    return this.over;
  }

  /** Sound is asked for: playing, or waiting for the place it stands at. */
  get playing(): boolean {
    return this.wanted && !this.over;
  }

  /** Sound is asked for where nothing is made yet. */
  get waiting(): boolean {
    return this.playing && this.current < 0;
  }

  get position(): number {
    const part = this.parts[this.current];
    return part === undefined || !this.owns ? this.at : part.start + Math.min(AudioPlay.editxPalyer.position, part.duration);
  }

  /** How much of the speech is made. */
  get made(): number {
    return this.parts.at(-1)?.end ?? 0;
  }

  /** The whole speech's length as far as it can be told: the made part's, in proportion to the text it says. */
  get duration(): number {
    const last = this.parts.at(-1);
    const estimate = last === undefined ? 0 : Math.round((last.end * this.length) / last.to);
    return Math.max(estimate, this.made, this.at);
  }

  /** The server offers more of the speech; waiting playback goes on once its place is made. */
  update(parts: readonly LeadingPartEntity[], length: number): void {
    if (this.over || parts.length <= this.parts.length) return;
    this.parts = [...parts];
    this.length = length;
    if (this.waiting) this.resume();
    this.notifyListeners();
  }

  play(): void {
    if (this.over) return;
    this.at = this.position;
    this.wanted = true;
    this.resume();
    this.notifyListeners();
  }

  stop(): void {
    if (this.over) return;
    this.at = this.position;
    this.wanted = false;
    if (this.owns && this.current >= 0) unawaited(AudioPlay.editxPalyer.stop(), 'the player shows its state as it changes');
    this.notifyListeners();
  }

  /** Goes to a place of the speech; one not made yet is waited for, in silence. */
  seek(positionMs: number): void {
    if (this.over) return;
    const target = Math.max(0, Math.min(positionMs, this.duration));
    const index = this.partAt(target);
    const part = this.parts[index];
    if (part !== undefined && index === this.current && this.owns) {
      unawaited(AudioPlay.editxPalyer.seek(target - part.start), 'the player shows its state as it changes');
      return;
    }
    this.at = target;
    const playing = this.current >= 0 && this.owns;
    // Taken off the player first: the stop it reports is no stop of the user's.
    this.current = -1;
    if (part !== undefined) this.open(index, target - part.start);
    else if (playing) unawaited(AudioPlay.editxPalyer.stop(), 'the player shows its state as it changes');
    this.notifyListeners();
  }

  /** The document is stored: its file takes over at the same place, playing if sound is asked for. */
  finish(path: string): void {
    if (this.over) return;
    const position = this.position;
    const wanted = this.wanted;
    const free = this.source === '' || this.owns;
    this.end();
    if (!free) return;
    if (wanted) AudioPlay.playEditx(path, position).catch(() => undefined);
    else if (!this.detached && this.source !== '') AudioPlay.loadEditx(path, position);
  }

  /** The conversion failed: the sound stops. */
  fail(): void {
    if (this.over) return;
    const playing = this.owns && this.current >= 0;
    this.end();
    if (playing) unawaited(AudioPlay.editxPalyer.stop(), 'the player shows its state as it changes');
  }

  /** The editor keeps nothing of the conversion: what is made plays on, but nothing is waited for. */
  detach(): void {
    this.detached = true;
    if (!this.waiting) return;
    this.wanted = false;
    this.notifyListeners();
  }

  /** The editor player still holds what this gave it. */
  private get owns(): boolean {
    return !this.over && this.source !== '' && AudioPlay.editxSource === this.source;
  }

  private partAt(positionMs: number): number {
    return this.parts.findIndex((part) => positionMs >= part.start && positionMs < part.end);
  }

  /** Plays on from `at`, or waits there. */
  private resume(): void {
    const index = this.partAt(this.at);
    const part = this.parts[index];
    if (part === undefined) {
      this.current = -1;
      if (this.detached) this.wanted = false;
      return;
    }
    this.open(index, this.at - part.start);
  }

  /** Puts a part on the editor player at `offset` into it, playing it if sound is asked for. */
  private open(index: number, offset: number): void {
    const part = this.parts[index]!;
    this.current = index;
    this.source = part.url;
    if (this.wanted) AudioPlay.playEditx(part.url, offset).catch(() => undefined);
    else AudioPlay.loadEditx(part.url, offset);
  }

  private onPlaying(player: AudioPlayer): void {
    if (player.playing || this.current < 0 || !this.owns) return;
    const part = this.parts[this.current]!;
    this.current = -1;
    if (player.completed && this.wanted) {
      // A part played to its end: the next one goes on where it begins.
      const next = this.parts[this.parts.indexOf(part) + 1];
      this.at = next?.start ?? part.end;
      this.resume();
    } else {
      // Stopped by the user, the system or an error: it stays where it is.
      this.at = part.start + Math.min(player.position, part.duration);
      this.wanted = false;
    }
    this.notifyListeners();
  }

  private onProgress(): void {
    if (this.current >= 0 && this.owns) this.notifyListeners();
  }

  /** Another sound started: this one no longer asks for sound, and other sound on the editor player ends it. */
  private onStart(player: AudioPlayer): void {
    if (this.over) return;
    const editor = player === AudioPlay.editxPalyer;
    if (editor && this.source !== '' && AudioPlay.editxSource === this.source) return;
    if (editor && this.source !== '') {
      this.end();
      return;
    }
    if (!this.wanted) return;
    if (this.current >= 0 && this.owns) this.at = this.position;
    this.wanted = false;
    this.notifyListeners();
  }

  private end(): void {
    this.over = true;
    this.wanted = false;
    for (const stop of this.stops) stop();
    this.notifyListeners();
  }
}
