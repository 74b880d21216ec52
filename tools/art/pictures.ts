import { logoMark } from './logo.ts';

const FONT = 'WenQuanYi Micro Hei';
const CORAL = '#E36951';

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const bars = (x: number, y: number, heights: number[], w: number, gap: number, fill: string, opacity = 1) =>
  `<g fill="${fill}" fill-opacity="${opacity}">${heights
    .map((h, i) => `<rect x="${x + i * (w + gap)}" y="${y - h / 2}" width="${w}" height="${h}" rx="${w / 2}"/>`)
    .join('')}</g>`;

/** The home top bar's wordmark, 123 × 19 points. */
export function wordmark(): string {
  return svg(
    369,
    57,
    `${bars(6, 28.5, [18, 34, 50, 30], 7, 5, CORAL)}
    <text x="62" y="46" font-family="${FONT}" font-size="46" font-weight="bold" fill="#222">朗声坊</text>
    <text x="212" y="42" font-family="${FONT}" font-size="26" fill="#9A9A9A" letter-spacing="2">文字转语音</text>`,
  );
}

/** A phone card with lines of text turning into a voice wave. */
export function guideVoice(): string {
  const W = 1080;
  const H = 1320;
  return svg(
    W,
    H,
    `<defs>
      <linearGradient id="g1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF4E6"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
      <filter id="s1" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="18" stdDeviation="28" flood-color="#B07A3C" flood-opacity="0.22"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#g1)"/>
    <circle cx="860" cy="240" r="150" fill="#E1AB71" fill-opacity="0.18"/>
    <circle cx="180" cy="1080" r="210" fill="#E1AB71" fill-opacity="0.14"/>
    <g filter="url(#s1)"><rect x="300" y="170" width="480" height="900" rx="64" fill="#fff"/></g>
    <rect x="300" y="170" width="480" height="900" rx="64" fill="none" stroke="#F1D9BD" stroke-width="6"/>
    <rect x="470" y="200" width="140" height="18" rx="9" fill="#F1E4D4"/>
    <g fill="#EADCCB">
      <rect x="350" y="290" width="380" height="24" rx="12"/>
      <rect x="350" y="340" width="320" height="24" rx="12"/>
      <rect x="350" y="390" width="360" height="24" rx="12"/>
      <rect x="350" y="440" width="240" height="24" rx="12"/>
    </g>
    <text x="540" y="560" text-anchor="middle" font-family="${FONT}" font-size="40" fill="#C9A27A">▼</text>
    ${bars(372, 700, [40, 90, 150, 100, 190, 130, 70, 150, 100, 60, 30], 20, 14, CORAL)}
    <rect x="350" y="850" width="380" height="96" rx="48" fill="${CORAL}"/>
    <text x="540" y="912" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff">开始转换</text>
    <g transform="translate(110 300)">
      <circle cx="70" cy="70" r="70" fill="#fff"/>
      <circle cx="70" cy="58" r="24" fill="#E1AB71"/>
      <path d="M28 118c6-26 22-38 42-38s36 12 42 38z" fill="#E1AB71"/>
    </g>
    <g transform="translate(830 560)">
      <circle cx="70" cy="70" r="70" fill="#fff"/>
      <circle cx="70" cy="58" r="24" fill="${CORAL}" fill-opacity="0.8"/>
      <path d="M28 118c6-26 22-38 42-38s36 12 42 38z" fill="${CORAL}" fill-opacity="0.8"/>
    </g>
    <g fill="none" stroke="#E1AB71" stroke-width="10" stroke-linecap="round">
      <path d="M250 470a60 60 0 0 1 0 80"/><path d="M830 500a60 60 0 0 0 0 80"/>
    </g>`,
  );
}

/** An MP3 file going to the phone's storage and out to friends. */
export function guideShare(): string {
  const W = 1080;
  const H = 1320;
  return svg(
    W,
    H,
    `<defs>
      <linearGradient id="g2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F1F8EC"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
      <filter id="s2" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="18" stdDeviation="28" flood-color="#5E8A47" flood-opacity="0.22"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#g2)"/>
    <circle cx="200" cy="230" r="160" fill="#B2D2A0" fill-opacity="0.22"/>
    <circle cx="900" cy="1100" r="200" fill="#B2D2A0" fill-opacity="0.18"/>
    <g filter="url(#s2)"><path d="M370 240h260l150 150v470a50 50 0 0 1-50 50H370a50 50 0 0 1-50-50V290a50 50 0 0 1 50-50z" fill="#fff"/></g>
    <path d="M630 240v100a50 50 0 0 0 50 50h100" fill="#E4F0DC"/>
    <rect x="400" y="470" width="280" height="110" rx="24" fill="#8DBB74"/>
    <text x="540" y="548" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="bold" fill="#fff">MP3</text>
    ${bars(400, 700, [30, 70, 120, 80, 140, 90, 50, 100, 60], 16, 17, '#8DBB74', 0.8)}
    <g transform="translate(540 980)">
      <circle r="74" fill="${CORAL}"/>
      <path d="M0 -34v54M-24 -10 0 -34 24 -10M-32 30h64" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    <g fill="none" stroke="#B2D2A0" stroke-width="10" stroke-linecap="round" stroke-dasharray="2 26">
      <path d="M466 960C360 930 280 900 220 820"/><path d="M614 960C720 930 800 900 860 820"/>
    </g>
    ${[
      [180, 760],
      [900, 760],
    ]
      .map(
        ([x, y]) =>
          `<g transform="translate(${x} ${y})"><circle r="72" fill="#fff"/><circle cy="-12" r="22" fill="#8DBB74"/><path d="M-38 40c6-24 20-34 38-34s32 10 38 34z" fill="#8DBB74"/></g>`,
      )
      .join('')}`,
  );
}

/** The guide's last slide: headphones around the app's mark, on white. */
export function guideStart(): string {
  const W = 1170;
  const H = 2100;
  return svg(
    W,
    H,
    `<defs>
      <radialGradient id="g3" cx="0.5" cy="0.42" r="0.6"><stop offset="0" stop-color="#FDE6DF"/><stop offset="1" stop-color="#FFFFFF"/></radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#g3)"/>
    <g fill="none" stroke="${CORAL}" stroke-opacity="0.12" stroke-width="6">
      <circle cx="585" cy="860" r="330"/><circle cx="585" cy="860" r="440"/><circle cx="585" cy="860" r="550"/>
    </g>
    <path d="M345 900v-60a240 240 0 0 1 480 0v60" fill="none" stroke="#2B2B2B" stroke-width="34" stroke-linecap="round"/>
    <rect x="300" y="870" width="110" height="200" rx="50" fill="#2B2B2B"/>
    <rect x="760" y="870" width="110" height="200" rx="50" fill="#2B2B2B"/>
    ${logoMark(240, 465, 760)}
    <text x="585" y="1320" text-anchor="middle" font-family="${FONT}" font-size="96" font-weight="bold" fill="#2B2B2B" letter-spacing="12">听见文字的声音</text>
    <text x="585" y="1420" text-anchor="middle" font-family="${FONT}" font-size="46" fill="#8C8C8C" letter-spacing="6">多种主播音色 · 背景音乐 · 一键分享</text>`,
  );
}

/** The login screen's backdrop: warm light at the top, soft waves, white below. */
export function loginBackground(): string {
  const W = 1170;
  const H = 2532;
  return svg(
    W,
    H,
    `<defs>
      <linearGradient id="lb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FCE3DA"/><stop offset="0.45" stop-color="#FFF7F4"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#lb)"/>
    <circle cx="1040" cy="160" r="300" fill="${CORAL}" fill-opacity="0.08"/>
    <circle cx="90" cy="620" r="220" fill="${CORAL}" fill-opacity="0.06"/>
    <g fill="none" stroke="${CORAL}" stroke-width="5" stroke-linecap="round">
      <path d="M0 1260C200 1180 380 1340 585 1260S970 1180 1170 1260" stroke-opacity="0.14"/>
      <path d="M0 1320C200 1240 380 1400 585 1320S970 1240 1170 1320" stroke-opacity="0.09"/>
      <path d="M0 1380C200 1300 380 1460 585 1380S970 1300 1170 1380" stroke-opacity="0.05"/>
    </g>`,
  );
}

/** The me screen's header: full width, top-aligned, fading into the page. */
export function meBackground(): string {
  const W = 1170;
  const H = 780;
  return svg(
    W,
    H,
    `<defs>
      <linearGradient id="mb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F7B3A3"/><stop offset="0.55" stop-color="#FCE1D9"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#mb)"/>
    <circle cx="1010" cy="90" r="260" fill="#fff" fill-opacity="0.16"/>
    <circle cx="860" cy="360" r="120" fill="#fff" fill-opacity="0.12"/>
    ${bars(880, 300, [40, 90, 150, 100, 60], 22, 18, '#fff', 0.35)}`,
  );
}

/** The editor's built-in voice before one is picked: a speaker on a soft coral disc, 42 × 42 points. */
export function defaultVoice(): string {
  return svg(
    126,
    126,
    `<circle cx="63" cy="63" r="63" fill="#FBE4DE"/>
    <circle cx="63" cy="52" r="21" fill="${CORAL}"/>
    <path d="M24 112c5-24 20-35 39-35s34 11 39 35a63 63 0 0 1-78 0z" fill="${CORAL}"/>
    <g fill="none" stroke="${CORAL}" stroke-width="5" stroke-linecap="round" stroke-opacity="0.55">
      <path d="M95 38a22 22 0 0 1 0 28"/><path d="M104 30a34 34 0 0 1 0 44"/>
    </g>`,
  );
}
