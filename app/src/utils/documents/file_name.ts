// Well inside every file system's limit of 255 bytes, with Chinese at 3 bytes a character.
const MAX_CHARACTERS = 60;

/**
 * One file name from a title the user typed freely: no path separators, no "..", no control
 * characters, not too long. `fallback` is used when nothing of the title is left.
 */
export function safeFileName(title: string, fallback: string): string {
  const cleaned = title
    .replace(/[\u0000-\u001f\u007f/\\]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const name = [...cleaned].slice(0, MAX_CHARACTERS).join('').trimEnd();
  return name === '' ? fallback : name;
}
