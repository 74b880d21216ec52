import { useCallback, useSyncExternalStore } from 'react';
import { unawaited } from '../config/unawaited';
import { DocumentEntityStateEmun, type DocumentEntity } from '../model/document';
import { playProgress, type Heard } from '../utils/play_progress';
import { ChButton } from './button';
import { DocumentMore } from './document_more';
import './document_item.css';

/** What a row says about a document's conversion; nothing once it is converted. */
export function documentStateLabel(state: DocumentEntityStateEmun): string {
  switch (state) {
    case DocumentEntityStateEmun.transition:
      return '转换中...';
    case DocumentEntityStateEmun.fail:
      return '转换失败';
    case DocumentEntityStateEmun.waiting:
      return '待转换';
    case DocumentEntityStateEmun.success:
      return '';
  }
}

/** How much of a document has been heard, in whole percent; 100 only once played to its end, null before it ever played. */
function heardPercent(heard: Heard | undefined): number | null {
  if (heard === undefined || heard.duration === null || heard.duration <= 0) return null;
  if (heard.ended) return 100;
  return Math.min(99, Math.floor((heard.position / heard.duration) * 100));
}

function heardLabel(percent: number | null): string {
  if (percent === null || percent < 1) return '';
  return percent === 100 ? '已听完' : `已听${percent}%`;
}

/** The row's heard percentage, following playback; it redraws the row only when the figure changes. */
function useHeardPercent(uuid: string): number | null {
  const subscribe = useCallback((onChange: () => void) => {
    playProgress.addListener(onChange);
    return () => playProgress.removeListener(onChange);
  }, []);
  return useSyncExternalStore(subscribe, () => heardPercent(playProgress.of(uuid)));
}

export interface DocumentItemProps {
  doc: DocumentEntity;
  /** The main player is on this document. */
  isCurrent: boolean;
  onTap: (doc: DocumentEntity) => void;
}

/** One row of the document list: name, time and state, and the "more" button. */
export function DocumentItem({ doc, isCurrent, onTap }: DocumentItemProps) {
  const label = documentStateLabel(doc.state);
  const percent = useHeardPercent(doc.uuid);
  const heard = doc.state === DocumentEntityStateEmun.success ? heardLabel(percent) : '';
  return (
    <div className="ch-doc-item" aria-current={isCurrent || undefined}>
      <ChButton className="ch-doc-item__body" onTap={() => onTap(doc)}>
        <div className={isCurrent ? 'ch-doc-item__name ch-doc-item__name--current' : 'ch-doc-item__name'}>{doc.name}</div>
        <div className="ch-doc-item__meta">
          <span>{doc.createTime}</span>
          {label !== '' && <span className="ch-doc-item__state">{label}</span>}
          {heard !== '' && <span className={percent === 100 ? 'ch-doc-item__heard ch-doc-item__heard--done' : 'ch-doc-item__heard'}>{heard}</span>}
        </div>
      </ChButton>
      {heard !== '' && percent !== 100 && (
        <div className="ch-doc-item__heard-bar" aria-hidden="true" style={{ width: `${percent ?? 0}%` }} />
      )}
      <ChButton className="ch-doc-item__more" label="更多" onTap={() => unawaited(DocumentMore.open(doc), 'the sheet acts on its own')}>
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <circle cx="10" cy="4" r="1.7" />
          <circle cx="10" cy="10" r="1.7" />
          <circle cx="10" cy="16" r="1.7" />
        </svg>
      </ChButton>
    </div>
  );
}
