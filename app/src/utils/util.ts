import { Api } from '../api';
import type { DocumentEntity } from '../model/document';
import { ParamTextToVoice } from '../model/param_text_to_voice';
import { download, downloadVoice, toMerge } from './voice_file';

/** Shared operations of the app: UI helpers, conversion and media. */
export class ChUtil {
  /** Has the server speak the document's text; yields the address of the MP3 file. */
  static async toVoice(document: DocumentEntity): Promise<string> {
    if (document.lrc === '') throw new Error('请输入内容');
    if (document.voiceCode === undefined) throw new TypeError('voiceCode is null');
    const param = new ParamTextToVoice(document.lrc, document.voiceCode, document.speed, document.volume);
    const taskId = await Api.createTextToVoiceTask(param);
    return Api.textToVoiceTast(taskId);
  }

  static downloadVoice = downloadVoice;
  static download = download;
  static toMerge = toMerge;
}
