import { MAX_LONG_TEXT } from '../conversion/long_text';

/** The most characters taken at once, as many as a long text may have. */
export const MAX_IMPORT_CHARS = MAX_LONG_TEXT;

/** What a text of more than `MAX_IMPORT_CHARS` is told. */
export const TOO_MUCH_TEXT = `文字太多（超过${MAX_IMPORT_CHARS / 10_000}万字），无法导入`;

/** A failure whose message is for the user. */
export class ImportError extends Error {}

/**
 * Line ends as the text box keeps them, no control characters, at most one empty line in a
 * row, no white space at either end.
 */
export function normalizeText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufeff]/g, '')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The text, or a failure with the user's message when it is empty or too long to take. */
export function checkImported(text: string, empty = '文件里没有文字'): string {
  if (text === '') throw new ImportError(empty);
  if (text.length > MAX_IMPORT_CHARS) throw new ImportError(TOO_MUCH_TEXT);
  return text;
}
