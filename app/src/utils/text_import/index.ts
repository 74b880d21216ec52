import type { FileTypes, PickedFile } from '../../platform/file_picker';
import { checkImported, ImportError, MAX_IMPORT_CHARS, normalizeText, TOO_MUCH_TEXT } from './text';

export { checkImported, MAX_IMPORT_CHARS, normalizeText } from './text';

/** The largest file taken: a book with pictures, not a video picked by mistake. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

/**
 * A text file this big holds more characters than are taken, whatever its encoding: four bytes
 * a character at most (GB18030), and as much again of line ends and spaces that are dropped.
 * It is refused unread, rather than held up decoding it for nothing.
 */
export const MAX_TEXT_FILE_BYTES = 8 * MAX_IMPORT_CHARS;

/** One chapter of a book, in reading order. */
export interface Chapter {
  title: string;
  text: string;
}

/** What a file gives: a text, or a book of chapters for the user to choose from. */
export type ImportedText = { kind: 'text'; text: string } | { kind: 'book'; title: string; chapters: Chapter[] };

/** Told how far a long read has got, for the user to see. */
export type ImportProgress = (message: string) => void;

export interface ReadOptions {
  progress?: ImportProgress;
  /** Stops a long read that nobody waits for any more. */
  signal?: AbortSignal;
}

type Kind = 'txt' | 'docx' | 'pdf' | 'epub';

const KINDS: Record<Kind, { extension: string; mimeType: string }> = {
  txt: { extension: '.txt', mimeType: 'text/plain' },
  docx: { extension: '.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  pdf: { extension: '.pdf', mimeType: 'application/pdf' },
  epub: { extension: '.epub', mimeType: 'application/epub+zip' },
};

/** What the file chooser offers. */
export const IMPORT_TYPES: FileTypes = {
  extensions: Object.values(KINDS).map((k) => k.extension),
  mimeTypes: Object.values(KINDS).map((k) => k.mimeType),
};

/** By the name's extension first: phones report many files as octet streams. */
function kindOf(file: PickedFile): Kind {
  const name = file.name.toLowerCase();
  const kinds = Object.entries(KINDS) as Array<[Kind, (typeof KINDS)[Kind]]>;
  const byName = kinds.find(([, k]) => name.endsWith(k.extension));
  if (byName) return byName[0];
  if (name.endsWith('.doc')) throw new ImportError('暂不支持旧版Word文档（.doc），请另存为 .docx 后再导入');
  const byType = kinds.find(([, k]) => k.mimeType === file.mimeType);
  if (byType) return byType[0];
  throw new ImportError('不支持这种文件，请选择 TXT、Word（.docx）、PDF 或 EPUB 文件');
}

const UNREADABLE: Record<Kind, string> = {
  txt: '无法读取这个文本文件',
  docx: '无法读取这个Word文档，文件可能已损坏',
  pdf: '无法读取这个PDF文件，文件可能已损坏',
  epub: '无法读取这本电子书，文件可能已损坏',
};

/**
 * Reads the text of a picked file: .txt in whichever encoding it is, .docx, the text layer of a
 * .pdf, or the chapters of an .epub. Each reader loads on first use. Fails with an ImportError
 * that says what is wrong; nothing else is changed by a failure.
 */
export async function readImport(file: PickedFile, { progress = () => undefined, signal }: ReadOptions = {}): Promise<ImportedText> {
  const kind = kindOf(file);
  if (file.size > MAX_FILE_BYTES) throw new ImportError(`文件太大，最大支持${MAX_FILE_BYTES / 1024 / 1024}MB`);
  if (file.size === 0) throw new ImportError('这个文件是空的');
  if (kind === 'txt' && file.size > MAX_TEXT_FILE_BYTES) throw new ImportError(TOO_MUCH_TEXT);
  let bytes: Uint8Array;
  try {
    bytes = await file.bytes();
  } catch {
    throw new ImportError('无法打开这个文件');
  }
  try {
    switch (kind) {
      case 'txt':
        return { kind: 'text', text: checkImported(normalizeText((await import('./txt')).decodeText(bytes))) };
      case 'docx':
        return { kind: 'text', text: checkImported(normalizeText(await (await import('./docx')).docxText(bytes))) };
      case 'pdf':
        return {
          kind: 'text',
          text: checkImported(
            normalizeText(await (await import('./pdf')).pdfText(bytes, progress, signal)),
            '这个PDF里没有文字（可能是扫描件），无法导入',
          ),
        };
      case 'epub':
        return { kind: 'book', ...(await (await import('./epub')).epubBook(bytes)) };
    }
  } catch (error) {
    if (error instanceof ImportError) throw error;
    throw new ImportError(UNREADABLE[kind]);
  }
}
