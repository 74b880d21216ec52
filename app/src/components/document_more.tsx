import { createElement } from 'react';
import { GlobalEventsName } from '../config/emun';
import { unawaited } from '../config/unawaited';
import { DocumentEntityStateEmun, type DocumentEntity } from '../model/document';
import { AppNavigate } from '../route/navigate';
import { AppTheme } from '../theme';
import { errorText } from '../utils/extension';
import { ChUtil } from '../utils/util';
import { ChButton } from './kit/button';
import { Cell } from './kit/cell';
import { SheetHeader } from './kit/sheet_header';
import './document_more.css';

/** Every action closes the sheet before it acts. */
const onConfirm = () => AppNavigate.back();

async function onRename(doc: DocumentEntity): Promise<void> {
  onConfirm();
  try {
    const name = await ChUtil.showtInput(doc.name);
    // An answer of nothing but spaces, an empty one and a dismissed input keep the name: a blank
    // row could not be told from another. Anything else is taken as typed.
    if (name.trim() !== '') doc.rename(name);
  } catch {
    // A rename that fails changes nothing and says nothing.
  }
}

async function onExport(doc: DocumentEntity): Promise<void> {
  onConfirm();
  // A missing audio file opens no share sheet; there is nothing to tell the user.
  doc.share().catch(() => undefined);
}

async function onCollection(doc: DocumentEntity): Promise<void> {
  onConfirm();
  doc.coll();
}

/** A failed document converts again where it stands, with its own text and settings. */
async function onConvertAgain(doc: DocumentEntity): Promise<void> {
  onConfirm();
  try {
    await doc.toAudio('');
  } catch (error) {
    unawaited(ChUtil.toast(errorText(error)), 'the toast shows by itself');
  }
}

async function onDel(doc: DocumentEntity): Promise<void> {
  onConfirm();
  if (await ChUtil.showAlert('确定要删除吗?')) await doc.del();
}

interface Row {
  icon: string;
  title: string;
  event?: GlobalEventsName;
  iconColor?: number;
  action: (doc: DocumentEntity) => Promise<void>;
}

function rows(doc: DocumentEntity): Row[] {
  const rename: Row = { icon: 'lib/assets/images/iconGm.png', title: '重命名', action: onRename };
  const del: Row = { icon: 'lib/assets/images/icon_del.png', title: '删除', event: GlobalEventsName.docDelTap, action: onDel };
  if (doc.state === DocumentEntityStateEmun.fail) {
    return [rename, { icon: 'lib/assets/images/iconRetry.png', title: '重新转换', action: onConvertAgain }, del];
  }
  if (doc.state !== DocumentEntityStateEmun.success) return [rename, del];
  const exportRow: Row = { icon: 'lib/assets/images/iconExport.png', title: '导出', event: GlobalEventsName.docExportTap, action: onExport };
  const collection: Row = {
    icon: 'lib/assets/images/iconCollection.png',
    title: doc.isColl ? '取消收藏' : '收藏',
    event: GlobalEventsName.docCollectionTap,
    iconColor: doc.isColl ? AppTheme.primaryColor : undefined,
    action: onCollection,
  };
  return [rename, exportRow, collection, del];
}

/** The "more" sheet of one document: rename, export, favourite, convert a failed one again, and delete. */
export function DocumentMore({ doc }: { doc: DocumentEntity }) {
  return (
    <div className="ch-doc-more">
      <SheetHeader title="更多" onConfirm={onConfirm} />
      {rows(doc).map((row) => (
        <ChButton
          key={row.title}
          className="ch-doc-more__row"
          event={row.event}
          onTap={() => unawaited(row.action(doc), 'a tap does not wait for its action')}
        >
          <Cell icon={row.icon} title={row.title} iconColor={row.iconColor} />
        </ChButton>
      ))}
    </div>
  );
}

/** Opens the sheet for `doc`; completes when it closes. The system back does not close it. */
DocumentMore.open = async (doc: DocumentEntity): Promise<void> => {
  await ChUtil.showModalBottom(createElement(DocumentMore, { doc }), { canBack: false, label: '更多' });
};
