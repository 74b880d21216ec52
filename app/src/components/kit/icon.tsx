/*
 * Renders one code point of an icon font as text hidden from screen readers, so a control holding
 * nothing but this glyph needs an accessible name of its own.
 */
import type { IconData } from '../../assets/icon_font';
import { cssColor } from '../../theme';
import './icon.css';

/** A glyph of an icon font, sized like text. */
export function Icon({ icon, size = 24, color }: { icon: IconData; size?: number; color?: number }) {
  return (
    <span
      className={icon.matchTextDirection ? 'ch-icon ch-icon--mirrored' : 'ch-icon'}
      aria-hidden="true"
      style={{ fontFamily: icon.fontFamily, fontSize: size, color: color === undefined ? undefined : cssColor(color) }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
