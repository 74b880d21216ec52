import { DocumentEntityStateEmun, type DocumentEntity } from '../model/document';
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

export interface DocumentItemProps {
  doc: DocumentEntity;
  /** The main player is on this document. */
  isCurrent: boolean;
  onTap: (doc: DocumentEntity) => void;
}

/** One row of the document list: name, time and state, and the "more" button. */
export function DocumentItem({ doc, isCurrent, onTap }: DocumentItemProps) {
  const label = documentStateLabel(doc.state);
  return (
    <div className="ch-doc-item" aria-current={isCurrent || undefined}>
      <ChButton className="ch-doc-item__body" onTap={() => onTap(doc)}>
        <div className={isCurrent ? 'ch-doc-item__name ch-doc-item__name--current' : 'ch-doc-item__name'}>{doc.name}</div>
        <div className="ch-doc-item__meta">
          <span>{doc.createTime}</span>
          {label !== '' && <span className="ch-doc-item__state">{label}</span>}
        </div>
      </ChButton>
      <ChButton className="ch-doc-item__more" label="更多" onTap={() => void DocumentMore.open(doc)}>
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <circle cx="10" cy="4" r="1.7" />
          <circle cx="10" cy="10" r="1.7" />
          <circle cx="10" cy="16" r="1.7" />
        </svg>
      </ChButton>
    </div>
  );
}
