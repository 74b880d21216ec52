import { AppNavigate } from '../../route/navigate';
import './sheet_header.css';

/** A chooser's title with its "确定" at the right. */
export function SheetHeader({ title, onConfirm = () => AppNavigate.back() }: { title: string; onConfirm?: () => void }) {
  return (
    <div className="ch-sheet-header">
      <span className="ch-sheet-header__title">{title}</span>
      <button type="button" className="ch-sheet-header__confirm" onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}
