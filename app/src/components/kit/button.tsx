import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import type { GlobalEventsName } from '../../config/emun';
import { unawaited } from '../../config/unawaited';
import { AppNavigate } from '../../route/navigate';
import { appStore } from '../../store';
import { globalEvents } from '../../utils/global_event';
import './button.css';

export interface ChButtonProps {
  /** What is shown; the whole of it is the tap target (`children` is the same in JSX form). */
  child?: ReactNode;
  children?: ReactNode;
  onTap?: () => void;
  /** Emitted on the global hub on every tap, before anything else. */
  event?: GlobalEventsName;
  /** A tap while signed out opens the login screen instead of running `onTap`. */
  needLogin?: boolean;
  className?: string;
  style?: CSSProperties;
  label?: string;
  /** Said after the label by a screen reader: what the control's picture or extra line shows. */
  description?: string;
  /** For a choice among several: whether this one is the chosen one. */
  pressed?: boolean;
}

/** Runs one tap: the analytics event, then the sign-in check, then the action. */
function chButtonTap({ onTap, event, needLogin = false }: Pick<ChButtonProps, 'onTap' | 'event' | 'needLogin'>): void {
  if (event !== undefined) {
    try {
      globalEvents.emit(event);
    } catch {
      // An event nobody listens to, or a failing listener, must not cost the user the tap.
    }
  }
  if (needLogin && appStore.userInfo === undefined) {
    unawaited(AppNavigate.toLogin(), 'nothing waits for the screen to close');
    return;
  }
  onTap?.();
}

/** A tap target with no pressed look. */
export function ChButton(props: ChButtonProps) {
  const tap = () => chButtonTap(props);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    tap();
  };
  return (
    <div
      className={props.className ? `ch-button ${props.className}` : 'ch-button'}
      style={props.style}
      role="button"
      tabIndex={0}
      aria-label={props.label}
      aria-description={props.description}
      aria-pressed={props.pressed}
      onClick={tap}
      onKeyDown={onKeyDown}
    >
      {props.child ?? props.children}
    </div>
  );
}
