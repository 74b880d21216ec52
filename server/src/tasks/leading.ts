import { readFile, rm } from 'node:fs/promises';
import { writeFileAtomic } from '../media/files.ts';
import type { MediaLibrary } from '../media/library.ts';
import type { LeadingPiece } from '../speech/speech.ts';

/** A part's file: the result's name, then its number. */
export const PART_FILE = /^[0-9a-f]{32}\.\d{1,4}\.mp3$/;
/** A part's file or the list of them. */
export const LEADING_FILE = /^[0-9a-f]{32}\.(?:\d{1,4}\.mp3|leading\.json)$/;

function isPiece(value: unknown): value is LeadingPiece {
  if (typeof value !== 'object' || value === null) return false;
  const piece = value as Record<string, unknown>;
  return ['from', 'to', 'start', 'duration'].every((key) => Number.isInteger(piece[key]));
}

/** Writes one result's parts as its pieces come, in their order. */
export interface PartWriter {
  /** Resolves once the part is written, or given up. */
  add(piece: LeadingPiece, mp3: Uint8Array): Promise<void>;
}

/**
 * The start of results still being made: each piece of a long text but its last, as an MP3 file of its own
 * beside the result (`<name>.<n>.mp3`, counted from 1), listed in order in `<name>.leading.json`. The pieces
 * are joined frame to frame in the result, so the parts played one after another sound as its start does. A
 * part is whole before the list names it; the list is never served, only read into the task's reply.
 */
export class LeadingParts {
  constructor(private readonly media: MediaLibrary) {}

  static file(resultName: string, number: number): string {
    return `${resultName}.${number}.mp3`;
  }

  private partPath(resultName: string, number: number): string {
    return this.media.path('tts', LeadingParts.file(resultName, number));
  }

  private listPath(resultName: string): string {
    return this.media.path('tts', `${resultName}.leading.json`);
  }

  /** The parts written so far, in order; none when there are none, or the list cannot be read. */
  async read(resultName: string): Promise<LeadingPiece[]> {
    try {
      const list: unknown = JSON.parse(await readFile(this.listPath(resultName), 'utf8'));
      return Array.isArray(list) && list.every(isPiece) ? list : [];
    } catch {
      return [];
    }
  }

  /**
   * Writes parts of the result as they come; `written` is told of each. A part that cannot be written (a
   * full disk) ends the offer: the whole result still comes, and it alone counts.
   */
  writer(resultName: string, written: () => void): PartWriter {
    const pieces: LeadingPiece[] = [];
    let failed = false;
    return {
      add: async (piece, mp3) => {
        if (failed) return;
        try {
          await writeFileAtomic(this.partPath(resultName, pieces.length + 1), mp3);
          pieces.push(piece);
          await writeFileAtomic(this.listPath(resultName), JSON.stringify(pieces));
          written();
        } catch {
          failed = true;
        }
      },
    };
  }

  /** Removes a result's parts and their list; the one part a stop may have left unlisted goes too. */
  async drop(resultName: string): Promise<void> {
    const listed = (await this.read(resultName)).length;
    await Promise.all(Array.from({ length: listed + 1 }, (_, i) => rm(this.partPath(resultName, i + 1), { force: true })));
    await rm(this.listPath(resultName), { force: true });
  }
}
