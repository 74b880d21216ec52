import type { ReactNode } from 'react';
import './scaffold.css';

export interface AppBarProps {
  /** Text or any element, at the start of the bar after `leading`. */
  title?: ReactNode;
  /** Before the title, e.g. a back button. */
  leading?: ReactNode;
  /** At the end of the bar. */
  actions?: ReactNode;
}

/** A page's top bar in the theme's colours, below the status bar. */
export function AppBar({ title, leading, actions }: AppBarProps) {
  return (
    <header className="ch-app-bar">
      <div className="ch-app-bar__toolbar">
        {leading !== undefined && <div className="ch-app-bar__leading">{leading}</div>}
        <div className="ch-app-bar__title">{title}</div>
        {actions !== undefined && <div className="ch-app-bar__actions">{actions}</div>}
      </div>
    </header>
  );
}

export interface ScaffoldProps {
  appBar?: ReactNode;
  children?: ReactNode;
  /** Below the body, e.g. a tab bar; it keeps clear of the home indicator itself. */
  bottom?: ReactNode;
  className?: string;
}

/** A page: an optional top bar, the body taking the free height, an optional bottom bar. */
export function Scaffold({ appBar, children, bottom, className }: ScaffoldProps) {
  return (
    <div className={className ? `ch-scaffold ${className}` : 'ch-scaffold'}>
      {appBar}
      <main className="ch-scaffold__body">{children}</main>
      {bottom}
    </div>
  );
}
