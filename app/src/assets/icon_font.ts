import './icon_font.css';

/** One glyph of an icon font. */
export interface IconData {
  codePoint: number;
  fontFamily: string;
  /** Drawn mirrored in right-to-left text. */
  matchTextDirection: boolean;
}

const glyph = (codePoint: number): IconData => ({ codePoint, fontFamily: 'IconFont', matchTextDirection: true });

/** The glyphs of the app's own icon font. */
export class IconFonts {
  /** The Apple logo, on the Apple sign-in button. */
  static readonly pingguo = glyph(0xe63d);
}
