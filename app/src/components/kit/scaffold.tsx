import type { ReactNode } from 'react';
import { AppNavigate } from '../../route/navigate';
import { usePageBelow } from './route_scope';
import './scaffold.css';

export interface AppBarProps {
  /** Text or any element, at the start of the bar after `leading`; nothing when absent. */
  title?: ReactNode;
  /** Before the title; by default the back control, on a page that has one below it. */
  leading?: ReactNode;
  /** Whether the back control is implied when there is no `leading`; by default when a page lies below. */
  showBack?: boolean;
  /** At the end of the bar. */
  actions?: ReactNode;
  /** See-through, for a body drawn behind it; touches pass to the body except on its controls. */
  transparent?: boolean;
}

function BackButton() {
  return (
    <button type="button" className="ch-app-bar__back" aria-label="返回" onClick={() => AppNavigate.back()}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** A page's top bar in the theme's colours, below the status bar. */
export function AppBar({ title, leading, showBack, actions, transparent = false }: AppBarProps) {
  const pageBelow = usePageBelow();
  const start = leading ?? ((showBack ?? pageBelow) ? <BackButton /> : undefined);
  const hasTitle = title !== undefined && title !== null && title !== '';
  return (
    <header className={transparent ? 'ch-app-bar ch-app-bar--transparent' : 'ch-app-bar'}>
      <div className="ch-app-bar__toolbar">
        {start !== undefined && <div className="ch-app-bar__leading">{start}</div>}
        {hasTitle ? <h1 className="ch-app-bar__title">{title}</h1> : <div className="ch-app-bar__title" />}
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
  /** The page's background behind the body, a CSS colour. */
  background?: string;
  /** The body reaches up behind the (transparent) top bar. */
  extendBodyBehindAppBar?: boolean;
  /** The body scrolls when taller than the page, keeping clear of the home indicator. */
  scroll?: boolean;
}

/** A page: an optional top bar, the body taking the free height, an optional bottom bar. */
export function Scaffold({ appBar, children, bottom, className, background, extendBodyBehindAppBar = false, scroll = false }: ScaffoldProps) {
  const classes = ['ch-scaffold', extendBodyBehindAppBar && 'ch-scaffold--behind', scroll && 'ch-scaffold--scroll', className];
  return (
    <div className={classes.filter(Boolean).join(' ')} style={background === undefined ? undefined : { background }}>
      {appBar}
      <main className="ch-scaffold__body">{children}</main>
      {bottom}
    </div>
  );
}
