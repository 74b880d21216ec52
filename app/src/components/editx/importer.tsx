import { Api } from '../../api';
import { unawaited } from '../../config/unawaited';
import { ParamWebArticle } from '../../model/param_web_article';
import { clipboard } from '../../platform/clipboard';
import { filePicker, type PickedFile } from '../../platform/file_picker';
import { ChangeNotifier, useListenable } from '../../utils/change_notifier';
import { errorText } from '../../utils/extension';
import { IMPORT_TYPES, MAX_IMPORT_CHARS, checkImported, normalizeText, readImport, type ImportedText } from '../../utils/text_import';
import { ChUtil } from '../../utils/util';
import { ChButton } from '../kit/button';
import { ChapterPop } from './chapter_pop';
import { ImportPop } from './import_pop';
import { LinkPop } from './link_pop';

/** The line under the loading overlay's "请稍后": how far a long read has got. */
class ReadStatus extends ChangeNotifier {
  constructor(public message: string) {
    super();
  }

  set(message: string): void {
    this.message = message;
    this.notifyListeners();
  }
}

function ReadProgress({ status, onCancel }: { status: ReadStatus; onCancel: () => void }) {
  useListenable(status);
  return (
    <>
      <div className="editx-read-status" role="status">
        {status.message}
      </div>
      <ChButton className="editx-background" onTap={onCancel}>
        取消
      </ChButton>
    </>
  );
}

async function fromClipboard(): Promise<string | undefined> {
  let text: string;
  try {
    text = normalizeText(await clipboard().readText());
  } catch {
    unawaited(ChUtil.toast('无法读取剪贴板，请允许访问剪贴板，或在输入框里长按粘贴'), 'the toast shows by itself');
    return undefined;
  }
  try {
    return checkImported(text, '剪贴板里没有文字');
  } catch (error) {
    unawaited(ChUtil.toast(errorText(error)), 'the toast shows by itself');
    return undefined;
  }
}

/**
 * A long read under the loading overlay, which shows how far it has got and can be cancelled; the
 * result, or undefined when it failed (a toast says why) or was cancelled.
 */
async function underOverlay<T>(first: string, read: (status: ReadStatus, signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
  const status = new ReadStatus(first);
  const reading = new AbortController();
  let cancelled = false;
  const cancel = () => {
    cancelled = true;
    reading.abort();
    ChUtil.hideLoading();
  };
  unawaited(ChUtil.showLoading({ extra: <ReadProgress status={status} onCancel={cancel} /> }), 'hideLoading closes the overlay');
  let result: T;
  try {
    result = await read(status, reading.signal);
  } catch (error) {
    if (cancelled) return undefined;
    ChUtil.hideLoading();
    unawaited(ChUtil.toast(errorText(error)), 'the toast shows by itself');
    return undefined;
  }
  // A cancelled read has already closed its overlay, and must close nobody else's.
  if (cancelled) return undefined;
  ChUtil.hideLoading();
  return result;
}

/** A file's text; for a book, the chapters the user then chooses. */
export async function importFile(file: PickedFile): Promise<string | undefined> {
  const result = await underOverlay<ImportedText>('正在读取文件…', (status, signal) =>
    readImport(file, { progress: (message) => status.set(message), signal }),
  );
  if (result === undefined) return undefined;
  if (result.kind === 'text') return result.text;
  // A book of one chapter has nothing to choose.
  if (result.chapters.length === 1) return result.chapters[0]!.text;
  const text = await ChapterPop.open(result);
  if (text === null) return undefined;
  if (text.length > MAX_IMPORT_CHARS) {
    unawaited(ChUtil.toast(`所选章节超过${MAX_IMPORT_CHARS / 10_000}万字，请少选几章`), 'the toast shows by itself');
    return undefined;
  }
  return text;
}

async function fromFile(): Promise<string | undefined> {
  const file = await filePicker()
    .pick(IMPORT_TYPES)
    .catch(() => {
      unawaited(ChUtil.toast('无法打开文件'), 'the toast shows by itself');
      return null;
    });
  return file === null ? undefined : importFile(file);
}

/** A web page's article, which the server fetches and reads: its title and text. */
export function importLink(link: string): Promise<string | undefined> {
  return underOverlay('正在读取网页…', async () => {
    const article = await Api.getWebArticle(new ParamWebArticle(link));
    return checkImported(normalizeText(article.text), '这个网页里没有可以导入的正文');
  });
}

async function fromLink(): Promise<string | undefined> {
  const link = await LinkPop.open();
  return link === null ? undefined : importLink(link);
}

/**
 * "导入": text from a file, a web page or the clipboard, or nothing when the user stops on the way or
 * the source cannot be read (a toast then says why). Nothing is changed here.
 */
export async function importText(): Promise<string | undefined> {
  const source = await ImportPop.open();
  if (source === 'clipboard') return fromClipboard();
  if (source === 'file') return fromFile();
  if (source === 'link') return fromLink();
  return undefined;
}
