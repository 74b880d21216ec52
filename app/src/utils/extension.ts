import { format as formatDate } from 'date-fns';

/**
 * Date formatting with the conventional pattern letters (yyyy-MM-dd HH:mm:ss), for the layers above the
 * records; the document record, below them, formats its creation time with date-fns itself.
 * @public
 */
export const DataTimeExtension = {
  format(date: Date, pattern: string): string {
    return formatDate(date, pattern);
  },
};

/** What a failure toast shows of a thrown value: an error's message, an envelope's text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
