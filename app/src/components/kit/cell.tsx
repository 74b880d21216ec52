import { AssetImage } from './asset_image';
import './cell.css';

export interface CellProps {
  /** Asset path of the leading image. */
  icon?: string;
  title: string;
  showArrow?: boolean;
  onTap?: () => void;
  /** Tint of the leading image, as 0xAARRGGBB. */
  iconColor?: number;
}

/** A menu row: the whole row takes the tap. */
export function Cell({ icon, title, showArrow = false, onTap, iconColor }: CellProps) {
  return (
    <div className="ch-cell" role={onTap ? 'button' : undefined} onClick={onTap}>
      {icon !== undefined && <AssetImage className="ch-cell__icon" src={icon} color={iconColor} />}
      <span className="ch-cell__title">{title}</span>
      {showArrow && (
        <svg className="ch-cell__arrow" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </div>
  );
}
