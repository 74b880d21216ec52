import type { ReactNode } from 'react';
import type { GlobalEventsName } from '../config/emun';
import { AppNavigate } from '../route/navigate';
import { ChButton } from './button';
import './app_bar.css';

export interface AppBarProps {
  /** Text is cut to one line with an ellipsis; any other element is shown as it is. */
  title?: ReactNode;
  /** Shows the back control at the start. */
  back?: boolean;
  /** Controls at the end. */
  actions?: ReactNode;
}

/** A screen's top bar: white, no shadow, the title at the start, below the status bar. */
export function AppBar({ title, back = false, actions }: AppBarProps) {
  return (
    <header className="ch-app-bar">
      {back && (
        <ChButton className="ch-app-bar__back" label="返回" onTap={() => AppNavigate.back()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </ChButton>
      )}
      <div className={back ? 'ch-app-bar__title' : 'ch-app-bar__title ch-app-bar__title--start'}>
        {typeof title === 'string' ? <h1 className="ch-app-bar__text">{title}</h1> : title}
      </div>
      {actions !== undefined && <div className="ch-app-bar__actions">{actions}</div>}
    </header>
  );
}

/** A top-bar action: a small image above its label. */
export function AppBarAction({ icon, label, onTap, event }: { icon: string; label: string; onTap: () => void; event?: GlobalEventsName }) {
  return (
    <ChButton className="ch-app-bar__action" event={event} onTap={onTap}>
      <img className="ch-app-bar__action-icon" src={icon} alt="" draggable={false} />
      <span className="ch-app-bar__action-label">{label}</span>
    </ChButton>
  );
}
