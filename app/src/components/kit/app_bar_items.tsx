import type { GlobalEventsName } from '../../config/emun';
import { ChButton } from './button';
import './app_bar_items.css';

/** A top-bar title text of one line, cut with an ellipsis. */
export function AppBarTitle({ text }: { text: string }) {
  return <span className="ch-app-bar-title">{text}</span>;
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
