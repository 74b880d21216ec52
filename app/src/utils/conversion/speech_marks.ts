import { isJsonMap } from '../../model/json_reader';
import { SentenceMark } from '../../model/sentence_mark';
import { files } from '../../platform/files';
import type { SentText } from './sent_text';

/** What the server said about one speech it made: for which stored and sent text, and where its sentences are in the stored one. */
export interface Spoken {
  lrc: string;
  sent: string;
  marks: SentenceMark[] | null;
}

// Speech of this run by server address, so a conversion that reuses an address keeps its marks.
const SPOKEN_KEPT = 32;
const spoken = new Map<string, Spoken>();
const loaded = new Map<string, Promise<SentenceMark[] | null>>();

/** Marks of the server's sentences moved onto the stored text; a sentence left with no text of its own joins the one before it. */
function onStored(marks: readonly SentenceMark[], sent: SentText): SentenceMark[] {
  const stored: SentenceMark[] = [];
  for (const mark of marks) {
    const range = sent.rangeInSource(mark.from, mark.to);
    const previous = stored[stored.length - 1];
    const from = previous === undefined ? range.from : Math.max(range.from, previous.to);
    if (range.to > from) {
      stored.push(new SentenceMark(from, range.to, mark.start, mark.end));
    } else if (previous !== undefined) {
      stored[stored.length - 1] = new SentenceMark(previous.from, previous.to, previous.start, Math.max(previous.end, mark.end));
    }
  }
  return stored;
}

/**
 * The follow-along marks of documents: kept in a file beside each document's audio file (mixing
 * in music keeps the speech where it was in time), in offsets of the stored text.
 */
export class SpeechMarks {
  /** Notes what the server sent with the speech at `url` for the stored text `lrc`, sent as `sent`. */
  static remember(url: string, lrc: string, sent: SentText, sentences: unknown): void {
    const marks = SentenceMark.listFromJson(sentences, sent.text.length);
    spoken.delete(url);
    spoken.set(url, { lrc, sent: sent.text, marks: marks === null ? null : onStored(marks, sent) });
    for (const old of spoken.keys()) {
      if (spoken.size <= SPOKEN_KEPT) break;
      spoken.delete(old);
    }
  }

  /** What is known of the speech at `url` in this run. */
  static recall(url: string): Spoken | undefined {
    return spoken.get(url);
  }

  /** The marks file beside an audio file. */
  static fileOf(voiceUrl: string): string {
    const slash = voiceUrl.lastIndexOf('/');
    const dot = voiceUrl.lastIndexOf('.');
    return `${dot > slash ? voiceUrl.slice(0, dot) : voiceUrl}.marks.json`;
  }

  static async save(voiceUrl: string, lrc: string, marks: readonly SentenceMark[]): Promise<void> {
    loaded.delete(voiceUrl);
    const json = { length: lrc.length, sentences: marks.map((mark) => mark.toJson()) };
    await files().writeFile(SpeechMarks.fileOf(voiceUrl), new TextEncoder().encode(JSON.stringify(json)));
  }

  /** The marks of the audio at `voiceUrl` for the text `lrc`; null when there are none, or none that fit the text. */
  static load(voiceUrl: string, lrc: string): Promise<SentenceMark[] | null> {
    if (voiceUrl === '') return Promise.resolve(null);
    let marks = loaded.get(voiceUrl);
    if (marks === undefined) {
      marks = read(voiceUrl, lrc);
      loaded.set(voiceUrl, marks);
    }
    return marks;
  }

  /** Removes the marks file; one that is not there is no failure. */
  static async remove(voiceUrl: string): Promise<void> {
    loaded.delete(voiceUrl);
    await files().delete(SpeechMarks.fileOf(voiceUrl));
  }
}

async function read(voiceUrl: string, lrc: string): Promise<SentenceMark[] | null> {
  try {
    const path = SpeechMarks.fileOf(voiceUrl);
    if (!(await files().exists(path))) return null;
    const json: unknown = JSON.parse(new TextDecoder().decode(await files().readFile(path)));
    if (!isJsonMap(json) || json['length'] !== lrc.length) return null;
    return SentenceMark.listFromJson(json['sentences'], lrc.length);
  } catch {
    return null;
  }
}
