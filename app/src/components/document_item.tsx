import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { unawaited } from '../config/unawaited';
import { DocumentEntityStateEmun, type DocumentEntity } from '../model/document';
import { audioLengths } from '../utils/documents/audio_lengths';
import { playProgress, type Heard } from '../utils/playback/play_progress';
import { ChButton } from './kit/button';
import { DocumentMore } from './document_more';
import { formatPlayTime } from './seek_bar';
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

/** The length of a converted document's audio, found in the background when it is not known yet. */
function useAudioLength(doc: DocumentEntity): number | undefined {
  const subscribe = useCallback((onChange: () => void) => {
    audioLengths.addListener(onChange);
    return () => audioLengths.removeListener(onChange);
  }, []);
  const { uuid, state, voiceUrl } = doc;
  const length = useSyncExternalStore(subscribe, () => audioLengths.of(uuid));
  useEffect(() => {
    if (length === undefined) audioLengths.want(doc);
  }, [doc, length, state, voiceUrl]);
  return state === DocumentEntityStateEmun.success ? length : undefined;
}

/** Characters of the text a row shows: more than a line holds, never the whole text. */
const TEXT_START_LENGTH = 80;

/** The start of a text as one line. */
function textStart(text: string): string {
  return text
    .trimStart()
    .slice(0, TEXT_START_LENGTH * 2)
    .replace(/\s+/g, ' ')
    .slice(0, TEXT_START_LENGTH);
}

export interface DocumentItemProps {
  doc: DocumentEntity;
  /** The main player is on this document. */
  isCurrent: boolean;
  onTap: (doc: DocumentEntity) => void;
}

/**
 * One row of the document list: name and favourite mark, the start of the text, time, length and
 * state, and the "more" button.
 */
export function DocumentItem({ doc, isCurrent, onTap }: DocumentItemProps) {
  const label = documentStateLabel(doc.state);
  const percent = useHeardPercent(doc.uuid);
  const length = useAudioLength(doc);
  const heard = doc.state === DocumentEntityStateEmun.success ? heardLabel(percent) : '';
  return (
    <div className="ch-doc-item" aria-current={isCurrent || undefined}>
      <ChButton className="ch-doc-item__body" onTap={() => onTap(doc)}>
        <div className="ch-doc-item__title">
          <span className={isCurrent ? 'ch-doc-item__name ch-doc-item__name--current' : 'ch-doc-item__name'}>{doc.name}</span>
          {doc.isColl && (
            <svg className="ch-doc-item__coll" width="14" height="14" viewBox="0 0 24 24" role="img" aria-label="已收藏">
              <path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z" />
            </svg>
          )}
        </div>
        <div className="ch-doc-item__text">{textStart(doc.lrc)}</div>
        <div className="ch-doc-item__meta">
          <span>{doc.createTime}</span>
          {length !== undefined && <span className="ch-doc-item__length">{formatPlayTime(length)}</span>}
          {label !== '' && <span className="ch-doc-item__state">{label}</span>}
          {heard !== '' && <span className={percent === 100 ? 'ch-doc-item__heard ch-doc-item__heard--done' : 'ch-doc-item__heard'}>{heard}</span>}
        </div>
      </ChButton>
      {heard !== '' && percent !== 100 && <div className="ch-doc-item__heard-bar" aria-hidden="true" style={{ width: `${percent ?? 0}%` }} />}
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
