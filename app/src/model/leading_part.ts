import { LeadingPartReply, LeadingPartsReply } from '@langshengfang/contract';
import { readJson } from './json_reader';

/**
 * One leading part of a speech still being made: a small MP3 file of its first sentences, which
 * plays as that stretch of the finished file does. `to` is where its text ends in the text sent
 * (UTF-16 code units, exclusive); `start` and `duration` are where it plays in the finished file
 * (milliseconds).
 */
export class LeadingPartEntity {
  constructor(
    readonly url: string,
    readonly to: number,
    readonly start: number,
    readonly duration: number,
  ) {}

  static fromJson(json: unknown): LeadingPartEntity {
    const part = readJson(LeadingPartReply, json, 'LeadingPartEntity');
    return new LeadingPartEntity(part.url, part.to, part.start, part.duration);
  }

  get end(): number {
    return this.start + this.duration;
  }

  /**
   * The parts of a text of `length` code units, or null unless they are a non-empty list, each
   * after the one before in the text and in time: parts that do not fit are no parts at all.
   */
  static listFromJson(json: unknown, length: number): LeadingPartEntity[] | null {
    let parts: LeadingPartEntity[];
    try {
      parts = readJson(LeadingPartsReply, json, 'leading').map(LeadingPartEntity.fromJson);
    } catch {
      return null;
    }
    if (parts.length === 0) return null;
    let previous: LeadingPartEntity | undefined;
    for (const part of parts) {
      const fits = /^https?:\/\//i.test(part.url) && part.to > 0 && part.to <= length && part.start >= 0 && part.duration > 0;
      const inOrder = previous === undefined || (part.to > previous.to && part.start >= previous.start + previous.duration - 1);
      if (!fits || !inOrder) return null;
      previous = part;
    }
    return parts;
  }
}

/** Told of the leading parts of a speech each time the server offers them, with the length of the text sent. */
export type LeadingListener = (parts: readonly LeadingPartEntity[], length: number) => void;
