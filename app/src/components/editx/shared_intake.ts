import { unawaited } from '../../config/unawaited';
import type { SharedItem } from '../../platform/share_intake';
import { AppNavigate } from '../../route/navigate';
import { appStore } from '../../store';
import { errorText } from '../../utils/extension';
import { checkImported, normalizeText } from '../../utils/text_import';
import { isMostlyLink, webLink } from '../../utils/text_import/link';
import { ChUtil } from '../../utils/util';

// The readers and their sheets load with the first share that needs them.
const importer = () => import('./importer');

/** A shared text as it comes into the editor: the sharer's title over it, unless the text begins with it. */
function sharedPlainText(item: SharedItem, text: string): string {
  const title = item.title.trim();
  return title === '' || text.startsWith(title) ? text : `${title}\n${text}`;
}

/**
 * The text a share brings: a file through the file import, a link (a page's title and address, as
 * browsers share it) through the web-page import, which needs a signed-in user, any other text as it
 * is. Undefined when there is nothing to take; a toast says why.
 */
export async function sharedText(item: SharedItem): Promise<string | undefined> {
  const [file, ...others] = item.files;
  if (file !== undefined) {
    if (others.length > 0) unawaited(ChUtil.toast('一次只能导入一个文件，已导入第一个'), 'the toast shows by itself');
    return (await importer()).importFile(file);
  }
  const text = item.texts.join('\n').trim();
  const link = isMostlyLink(text) ? webLink(text) : undefined;
  if (link !== undefined) {
    if (appStore.userInfo === undefined) await AppNavigate.toLogin();
    return appStore.userInfo === undefined ? undefined : (await importer()).importLink(link);
  }
  try {
    return checkImported(normalizeText(sharedPlainText(item, text)), '分享的内容里没有文字');
  } catch (error) {
    unawaited(ChUtil.toast(errorText(error)), 'the toast shows by itself');
    return undefined;
  }
}
