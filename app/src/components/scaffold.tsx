import type { ReactNode } from 'react';
import { AppNavigate } from '../route/navigate';
import { appRouter } from '../utils/router';
import './scaffold.css';

export interface AppBarProps {
  /** Nothing is shown when absent. */
  title?: string | null;
  /** Drawn over the content instead of above it, without a background. */
  transparent?: boolean;
  /** The back control; by default shown when a page lies below. */
  showBack?: boolean;
  /** Controls at the right end. */
  actions?: ReactNode;
}

/** The top bar of a page: back control, left-aligned title, actions; it keeps clear of the status bar. */
export function AppBar({ title, transparent = false, showBack, actions }: AppBarProps) {
  const back = showBack ?? appRouter().canPop();
  return (
    <header className={transparent ? 'ch-app-bar ch-app-bar--transparent' : 'ch-app-bar'}>
      <div className="ch-app-bar__row">
        {back && (
          <button type="button" className="ch-app-bar__back" aria-label="返回" onClick={() => AppNavigate.back()}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        )}
        {title ? (
          <h1 className={back ? 'ch-app-bar__title' : 'ch-app-bar__title ch-app-bar__title--alone'}>{title}</h1>
        ) : (
          <div className="ch-app-bar__title" />
        )}
        {actions !== undefined && <div className="ch-app-bar__actions">{actions}</div>}
      </div>
    </header>
  );
}

export interface ScaffoldProps {
  appBar?: AppBarProps;
  /** The page's background behind the body, a CSS colour. */
  background?: string;
  /** The body reaches up behind the (transparent) top bar. */
  extendBodyBehindAppBar?: boolean;
  /** The body scrolls when taller than the page; off for bodies that fill the page themselves. */
  scroll?: boolean;
  children?: ReactNode;
}

/** A page: the top bar and a body that takes the remaining height and keeps clear of the home indicator. */
export function Scaffold({ appBar, background, extendBodyBehindAppBar = false, scroll = true, children }: ScaffoldProps) {
  const classes = ['ch-scaffold', extendBodyBehindAppBar && 'ch-scaffold--behind', scroll && 'ch-scaffold--scroll'];
  return (
    <div className={classes.filter(Boolean).join(' ')} style={background === undefined ? undefined : { background }}>
      {appBar && <AppBar {...appBar} />}
      <main className="ch-scaffold__body">{children}</main>
    </div>
  );
}
