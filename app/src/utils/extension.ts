import { format as formatDate } from 'date-fns';

/** Date formatting with the conventional pattern letters (yyyy-MM-dd HH:mm:ss). */
export const DataTimeExtension = {
  format(date: Date, pattern: string): string {
    return formatDate(date, pattern);
  },
};
