import type { ReactNode } from 'react';
import './icon_text.css';

/** A small round icon over a one-line label. */
export function ChIconText({ text, icon }: { text: string; icon: ReactNode }) {
  return (
    <div className="ch-icon-text">
      <div className="ch-icon-text__icon">{icon}</div>
      <div className="ch-icon-text__text">{text}</div>
    </div>
  );
}
