import type { ReactNode } from 'react';
import type { TaskState } from '../api';
import { Settings } from '../config/settings';
import type { DocumentEntity } from '../model/document';
import type { LeadingListener } from '../model/leading_part';
import { AppNavigate } from '../route/navigate';
import { kitViews } from './ui/overlay_views';
import { NavRoute } from './ui/navigator';
import { pronunciationRules } from './pronunciation/rules';
import type { SpeechTask } from './conversion/tasks';
import { appRouter } from './router';
import { SpeechMarks } from './conversion/speech_marks';
import { showToast } from './ui/show_toast';

// The server interface and the file transfers load on first use: the dialogs, sheets and toasts
// here are needed from the first screen on, a conversion only later.
const voiceFile = () => import('./conversion/voice_file');

/** The one loading overlay's state. */
export enum LoadingStateEnum {
  none,
  ready,
  show,
}

export function loadingStateText(state: LoadingStateEnum): string {
  return `LoadingStateEnum.${LoadingStateEnum[state]}`;
}

/** Shared operations of the app: UI helpers, conversion and media. */
export class ChUtil {
  static _isShowLoading = LoadingStateEnum.none;

  static toast(message: string): Promise<void> {
    return showToast(message);
  }

  /** Deferred by a zero delay, so a hideLoading in the same turn shows nothing. */
  static showLoading(options: { extra?: ReactNode } = {}): Promise<unknown> {
    ChUtil._isShowLoading = LoadingStateEnum.ready;
    return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
      if (ChUtil._isShowLoading !== LoadingStateEnum.ready) return true;
      ChUtil._isShowLoading = LoadingStateEnum.show;
      return appRouter().currentContext.navigator.push(
        new NavRoute({
          kind: 'overlay',
          build: () => kitViews().loading(options.extra),
          onBack: () => false,
        }),
      );
    });
  }

  static hideLoading(result?: unknown): void {
    if (ChUtil._isShowLoading === LoadingStateEnum.show) AppNavigate.back(result);
    ChUtil._isShowLoading = LoadingStateEnum.none;
  }

  /** With `canBack` false the system back action leaves the dialog open. */
  static async showDialog(
    cancelText: string,
    content: ReactNode,
    confirmText: string,
    title: string,
    options: { showCancel?: boolean; canBack?: boolean } = {},
  ): Promise<boolean> {
    const showCancel = options.showCancel ?? true;
    const canBack = options.canBack ?? true;
    const value = await appRouter().currentContext.navigator.push(
      new NavRoute({
        kind: 'dialog',
        build: () => kitViews().dialog({ title, content, confirmText, cancelText: showCancel ? cancelText : null }),
        onBack: () => canBack,
      }),
    );
    return value === true;
  }

  static showAlert(message: string, options: { showCancel?: boolean } = {}): Promise<boolean> {
    return ChUtil.showDialog('取消', message, '确定', '提示', options);
  }

  /** `label` is the sheet's name for screen readers, its title as the user sees it. */
  static showModalBottom<T>(content: ReactNode, options: { canBack?: boolean; label: string }): Promise<T | null> {
    const canBack = options.canBack ?? true;
    const { label } = options;
    return appRouter().currentContext.navigator.push(
      new NavRoute<T>({
        kind: 'sheet',
        build: () => kitViews().sheet(content, label),
        onBack: () => canBack,
      }),
    );
  }

  static async showtInput(text: string): Promise<string> {
    const value = await ChUtil.showModalBottom<string>(kitViews().rename(text), { canBack: true, label: '重命名' });
    return typeof value === 'string' ? value : '';
  }

  /**
   * Has the server speak the document's text, through the user's pronunciation rules; yields the
   * address of the MP3 file. Sentence marks that come with it are remembered under that address.
   * With `task`, the task an earlier run made for it is waited for instead of a new one; a new
   * task is handed to `onTask` before it is waited for. `onLeading` is told of the leading parts
   * that a server may offer of a long text before the whole is made.
   */
  static async toVoice(
    document: DocumentEntity,
    options: { task?: SpeechTask; onTask?: (task: SpeechTask) => Promise<void>; onLeading?: LeadingListener } = {},
  ): Promise<string> {
    if (document.lrc === '') throw new Error('请输入内容');
    if (document.voiceCode === undefined) throw new TypeError('voiceCode is null');
    const [{ Api }, { ParamTextToVoice }, { LeadingPartEntity }] = await Promise.all([
      import('../api'),
      import('../model/param_text_to_voice'),
      import('../model/leading_part'),
    ]);
    const sent = await pronunciationRules.sentText(document.lrc);
    let task = options.task;
    if (task === undefined) {
      if (sent.problem !== null) throw new Error(sent.problem);
      const param = new ParamTextToVoice(sent.text, document.voiceCode, document.speed, document.volume);
      const createdAt = Date.now();
      task = { taskId: await Api.createTextToVoiceTask(param), createdAt, sent: sent.text };
      await options.onTask?.(task);
    }
    let sentences: unknown;
    const deadline = task.createdAt + Settings.conversionDeadlineMinutes * 60_000;
    const { onLeading } = options;
    const length = task.sent.length;
    const unfinished =
      onLeading &&
      ((reply: TaskState) => {
        const parts = LeadingPartEntity.listFromJson(reply.leading, length);
        if (parts !== null) onLeading(parts, length);
      });
    const url = await Api.textToVoiceTast(task.taskId, (reply) => (sentences = reply.sentences), deadline, unfinished);
    // Sent before the pronunciation rules changed: its sentences are of another text.
    SpeechMarks.remember(url, document.lrc, sent, task.sent === sent.text ? sentences : undefined);
    return url;
  }

  /** Downloads a server voice file into the temporary directory; yields its path. */
  static downloadVoice = async (address: string): Promise<string> => (await voiceFile()).downloadVoice(address);
  /** Downloads `address` into the file at `target`. */
  static download = async (address: string, target: string): Promise<void> => (await voiceFile()).download(address, target);
  /** Mixes the speech with the music into a new MP3 in the temporary directory; yields its path. */
  static toMerge = async (speech: string, music: string): Promise<string> => (await voiceFile()).toMerge(speech, music);
}

/** What a failure toast shows: an envelope's text, an error's message. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
