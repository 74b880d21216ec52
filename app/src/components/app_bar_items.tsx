import type { GlobalEventsName } from '../config/emun';
import { AppNavigate } from '../route/navigate';
import { ChButton } from './button';
import './app_bar_items.css';

/** The top bar's back control: closes the page. */
export function BackButton() {
  return (
    <ChButton className="ch-back-button" label="返回" onTap={() => AppNavigate.back()}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </ChButton>
  );
}

/** A top-bar title of one line, cut with an ellipsis. */
export function AppBarTitle({ text }: { text: string }) {
  return <h1 className="ch-app-bar-title">{text}</h1>;
}

/** A top-bar action: a small image above its label. */
export function AppBarAction({ icon, label, onTap, event }: { icon: string; label: string; onTap: () => void; event?: GlobalEventsName }) {
  return (
    <ChButton className="ch-app-bar-action" event={event} onTap={onTap}>
      <img className="ch-app-bar-action__icon" src={icon} alt="" draggable={false} />
      <span className="ch-app-bar-action__label">{label}</span>
    </ChButton>
  );
}
