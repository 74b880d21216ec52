import type { DocumentEntity } from '../../model/document';
import { ChangeNotifier } from '../change_notifier';

/** Characters of the text, after the name, whose pinyin is searched: the row's line and more. */
const PINYIN_TEXT_LENGTH = 50;
/** The pinyin of many documents is made in slices of this long, so the list keeps drawing meanwhile. */
const SLICE_MS = 8;

type Syllables = (text: string) => string[];

/** What a document is searched by, and the name and text it was made of. */
interface Keys {
  name: string;
  lrc: string;
  lowerName: string;
  lowerText: string;
  /** The pinyin of the name and of the text's start, whole and as initials; undefined until made. */
  pinyin: string | undefined;
}

const lower = (text: string) => {
  const lowered = text.toLowerCase();
  // Most texts are Chinese and have no case: keep one copy of them.
  return lowered === text ? text : lowered;
};

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A search's words, lower case, each must be found; a word of letters may also be pinyin ("qing'chen" too). */
function termsOf(query: string): Array<{ text: string; pinyin: string | null }> {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((text) => text !== '')
    .map((text) => {
      const letters = /^[a-z0-9']+$/.test(text) ? text.replace(/'/g, '') : '';
      return { text, pinyin: letters === '' ? null : letters };
    });
}

/** Syllables reduced to their letters: punctuation and spaces between them count for nothing. */
function pinyinKey(syllables: readonly string[]): string {
  let whole = '';
  let initials = '';
  for (const syllable of syllables) {
    const letters = syllable.toLowerCase().replace(/[^a-z0-9]/g, '');
    if (letters === '') continue;
    whole += letters;
    initials += letters[0];
  }
  return `${whole}\n${initials}`;
}

/**
 * Finds documents by name or text, and by the pinyin of the name and of the text's start, whole
 * ("qingchen") or by initials ("qcdyg" finds "清晨的阳光"). Each document's keys are made once and
 * kept until its name or text changes. Pinyin is loaded on the first search, and made for every
 * document in the background: until that is done, a search finds by name and text, and listeners
 * are told once pinyin finds too.
 */
export class DocumentSearch extends ChangeNotifier {
  private readonly keys = new WeakMap<DocumentEntity, Keys>();
  private syllables: Syllables | undefined;
  private preparing: Promise<void> | undefined;
  /** Every document listed when pinyin came has its pinyin key. */
  private ready = false;

  /** Loads pinyin and makes the pinyin keys of `docs`; started by a search field that is about to be used. */
  prepare(docs: readonly DocumentEntity[]): Promise<void> {
    this.preparing ??= this.makePinyin(docs).catch(() => {
      // The pinyin code could not be loaded: the next search tries again.
      this.preparing = undefined;
    });
    return this.preparing;
  }

  /** The documents of `docs` that every word of `query` finds, in their order; all of them for an empty query. */
  find(docs: readonly DocumentEntity[], query: string): DocumentEntity[] {
    const terms = termsOf(query);
    if (terms.length === 0) return [...docs];
    return docs.filter((doc) => {
      const keys = this.keysOf(doc);
      return terms.every(({ text, pinyin }) => {
        if (keys.lowerName.includes(text) || keys.lowerText.includes(text)) return true;
        return pinyin !== null && keys.pinyin !== undefined && keys.pinyin.includes(pinyin);
      });
    });
  }

  private keysOf(doc: DocumentEntity): Keys {
    let keys = this.keys.get(doc);
    if (keys === undefined || keys.name !== doc.name || keys.lrc !== doc.lrc) {
      keys = { name: doc.name, lrc: doc.lrc, lowerName: lower(doc.name), lowerText: lower(doc.lrc), pinyin: undefined };
      this.keys.set(doc, keys);
    }
    // A document new or changed since pinyin came has its pinyin made here; the others in the background.
    if (keys.pinyin === undefined && this.ready) this.addPinyin(keys);
    return keys;
  }

  private addPinyin(keys: Keys): void {
    const syllables = this.syllables!;
    keys.pinyin = `${pinyinKey(syllables(keys.name))}\n${pinyinKey(syllables(keys.lrc.slice(0, PINYIN_TEXT_LENGTH)))}`;
  }

  private async makePinyin(docs: readonly DocumentEntity[]): Promise<void> {
    const { pinyin } = await import('pinyin-pro');
    this.syllables = (text) => pinyin(text, { toneType: 'none', type: 'array', v: true });
    let slice = performance.now();
    for (const doc of [...docs]) {
      const keys = this.keysOf(doc);
      if (keys.pinyin === undefined) this.addPinyin(keys);
      if (performance.now() - slice >= SLICE_MS) {
        await nextTask();
        slice = performance.now();
      }
    }
    this.ready = true;
    this.notifyListeners();
  }
}

export const documentSearch = new DocumentSearch();
