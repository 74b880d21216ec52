import { download, downloadVoice, toMerge } from './voice_file';

/** Shared operations of the app: UI helpers, conversion and media. */
export class ChUtil {
  static downloadVoice = downloadVoice;
  static download = download;
  static toMerge = toMerge;
}
