/** The app's line icons, drawn on a 24 × 24 grid with one stroke weight and round ends. */
const INK = '#333333';
const MUTED = '#9A9A9A';
const CORAL = '#E36951';

const line = (color: string, body: string, width = 1.8) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

const solid = (color: string, body: string) => `<g fill="${color}" stroke="none">${body}</g>`;

const house = 'M3.5 10.5 12 3.8l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z';
const folder = 'M3 7a2 2 0 0 1 2-2h4.2l2 2.2H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z';
const head = 'M12 12.2a4.1 4.1 0 1 0 0-8.2 4.1 4.1 0 0 0 0 8.2z';
const shoulders = 'M4 20.5c.6-4 3.9-6.3 8-6.3s7.4 2.3 8 6.3';
const star = 'M12 3.6l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z';

const repeatArrows = 'M4.5 11V9.5A2.5 2.5 0 0 1 7 7h12.5M16.5 4l3 3-3 3M19.5 13v1.5A2.5 2.5 0 0 1 17 17H4.5M7.5 20l-3-3 3-3';

const skipArrow = (clockwise: boolean) =>
  clockwise ? 'M19.4 12.8A7.5 7.5 0 1 1 12 4.5h3.2M13.2 2l2.6 2.5-2.6 2.5' : 'M4.6 12.8A7.5 7.5 0 1 0 12 4.5H8.8M10.8 2 8.2 4.5l2.6 2.5';

const fifteen = (color: string) =>
  `<text x="12" y="15.6" text-anchor="middle" font-family="WenQuanYi Micro Hei" font-size="7.2" font-weight="bold" fill="${color}">15</text>`;

export interface IconArt {
  /** Points on screen; drawn at 3×. */
  size: number;
  body: string;
}

export const icons: Record<string, IconArt> = {
  iconTabHome: { size: 24, body: line(MUTED, `<path d="${house}"/><path d="M9.5 20.5v-5.5h5v5.5"/>`) },
  iconTabHomeActive: {
    size: 24,
    body: solid(CORAL, `<path d="${house}"/>`) + line('#FFFFFF', '<path d="M9.5 20.5v-5.5h5v5.5"/>'),
  },
  iconTabFile: { size: 24, body: line(MUTED, `<path d="${folder}"/><path d="M7.5 13h9M7.5 16.5h5.5"/>`) },
  iconTabFileActive: {
    size: 24,
    body: solid(CORAL, `<path d="${folder}"/>`) + line('#FFFFFF', '<path d="M7.5 13h9M7.5 16.5h5.5"/>'),
  },
  iconTabMe: { size: 24, body: line(MUTED, `<path d="${head}"/><path d="${shoulders}"/>`) },
  iconTabMeActive: {
    size: 24,
    body: solid(CORAL, `<path d="${head}"/><path d="M3.2 21.2c.4-4.6 4.1-7.5 8.8-7.5s8.4 2.9 8.8 7.5z"/>`),
  },

  iconCycleAll: { size: 24, body: line(INK, `<path d="${repeatArrows}"/>`) },
  iconCycleOne: {
    size: 24,
    body: line(INK, `<path d="${repeatArrows}"/>`) + line(INK, '<path d="M11 10.8l1.4-1v4.6"/>', 1.6),
  },
  iconCycleOff: { size: 24, body: line(INK, '<path d="M3.5 12h14M14 7.5l4.5 4.5-4.5 4.5M21 6.5v11"/>') },

  icoBack: { size: 30, body: line(INK, `<path d="${skipArrow(false)}"/>`, 1.6) + fifteen(INK) },
  iconForward: { size: 30, body: line(INK, `<path d="${skipArrow(true)}"/>`, 1.6) + fifteen(INK) },
  iconSq: {
    size: 30,
    body: solid(
      INK,
      '<path d="M18.5 5.6v12.8a.8.8 0 0 1-1.25.66L8.4 12.66a.8.8 0 0 1 0-1.32l8.85-6.4a.8.8 0 0 1 1.25.66z"/><rect x="5" y="5" width="2.2" height="14" rx="1.1"/>',
    ),
  },
  iconXq: {
    size: 30,
    body: solid(
      INK,
      '<path d="M5.5 5.6v12.8a.8.8 0 0 0 1.25.66l8.85-6.4a.8.8 0 0 0 0-1.32L6.75 4.94a.8.8 0 0 0-1.25.66z"/><rect x="16.8" y="5" width="2.2" height="14" rx="1.1"/>',
    ),
  },

  iconSleep: {
    size: 24,
    body: line(INK, '<path d="M19.5 14.6A8 8 0 1 1 9.4 4.5a6.4 6.4 0 0 0 10.1 10.1z"/>') + line(INK, '<path d="M15.5 3.5h3l-3 3.6h3"/>', 1.4),
  },
  iconStudyRepeat: {
    size: 24,
    body:
      line(INK, '<path d="M3.5 6h12M3.5 10.5h8M3.5 15h4.5"/>') +
      line(INK, '<path d="M20.3 15.2a4.3 4.3 0 1 1-1.4-3.4"/><path d="M19.5 9v3h-3"/>', 1.6),
  },

  iconEdit: { size: 18, body: line(INK, '<path d="M14.5 4.5l5 5L9 20H4v-5z"/><path d="M12.5 6.5l5 5"/>') },
  iconExport: {
    size: 18,
    body: line(
      INK,
      '<path d="M8 9.5H6.5A1.5 1.5 0 0 0 5 11v8a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-8a1.5 1.5 0 0 0-1.5-1.5H16M12 3.5v11M8.5 7 12 3.5 15.5 7"/>',
    ),
  },
  iconCollection: { size: 22, body: line(INK, `<path d="${star}"/>`) },
  iconShare: {
    size: 22,
    body: line(
      INK,
      '<circle cx="17.5" cy="5.5" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/><path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9"/>',
    ),
  },
  iconMusic: {
    size: 22,
    body:
      line(INK, '<path d="M9 17.5V5.5l11-2v12"/><path d="M9 9.5l11-2"/>') +
      line(INK, '<circle cx="6.5" cy="17.5" r="2.5"/><circle cx="17.5" cy="15.5" r="2.5"/>'),
  },
  iconClean: {
    size: 28,
    body: solid('#C8C8C8', '<circle cx="12" cy="12" r="8.5"/>') + line('#FFFFFF', '<path d="M9 9l6 6M15 9l-6 6"/>', 1.7),
  },
  iconImport: {
    size: 16,
    body: line('#757575', '<path d="M12 3.5v10.5M7.8 10l4.2 4.2 4.2-4.2M4.5 14.5v4A1.5 1.5 0 0 0 6 20h12a1.5 1.5 0 0 0 1.5-1.5v-4"/>', 2),
  },
  iconImportFile: {
    size: 21,
    body: line(
      INK,
      '<path d="M6.5 3.5h7l4.5 4.5v11a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1.5-1.5z"/><path d="M13.5 3.5V8H18M8.5 12.5h7M8.5 16h5"/>',
    ),
  },
  iconImportClipboard: {
    size: 21,
    body: line(
      INK,
      '<path d="M9 4.5H7.5A1.5 1.5 0 0 0 6 6v13a1.5 1.5 0 0 0 1.5 1.5h9A1.5 1.5 0 0 0 18 19V6a1.5 1.5 0 0 0-1.5-1.5H15"/><rect x="9" y="3" width="6" height="3" rx="1"/><path d="M9 11h6M9 14.5h4"/>',
    ),
  },
  iconImportLink: {
    size: 21,
    body: line(
      INK,
      '<path d="M10.2 13.8a3.6 3.6 0 0 0 5.1 0l3.2-3.2a3.6 3.6 0 0 0-5.1-5.1l-1.1 1.1"/><path d="M13.8 10.2a3.6 3.6 0 0 0-5.1 0l-3.2 3.2a3.6 3.6 0 0 0 5.1 5.1l1.1-1.1"/>',
    ),
  },
  iconGm: { size: 21, body: line(INK, '<path d="M4 20.5h16M13.8 4.2l3 3L9 15H6v-3z"/>') },
  iconRetry: { size: 21, body: line(INK, '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.8 3.8v3.6h-3.6"/>') },
  icon_del: {
    size: 21,
    body: line(
      INK,
      '<path d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l.9 12.6A1.5 1.5 0 0 0 8.9 20.5h6.2a1.5 1.5 0 0 0 1.5-1.4l.9-12.6M10 10.5v6M14 10.5v6"/>',
    ),
  },

  iconScore: {
    size: 21,
    body: line(
      CORAL,
      '<path d="M7.5 10.5v9.5H4.5v-9.5zM7.5 10.5 11 3.6a2 2 0 0 1 2.6 2.3L13 9.5h5.4a2 2 0 0 1 2 2.4l-1.5 6.5a2 2 0 0 1-2 1.6H7.5"/>',
    ),
  },
  iconFeedback: {
    size: 21,
    body: line(CORAL, '<path d="M20 11.5a7.5 7.5 0 0 1-11.2 6.5L4 19.5l1.5-4.3A7.5 7.5 0 1 1 20 11.5z"/><path d="M9 10h6M9 13.2h4"/>'),
  },
  iconQA: {
    size: 21,
    body:
      line(CORAL, '<circle cx="12" cy="12" r="8.5"/><path d="M9.6 9.6a2.5 2.5 0 1 1 3.6 2.2c-.8.4-1.2 1-1.2 1.9v.5"/>') +
      solid(CORAL, '<circle cx="12" cy="16.9" r="1.15"/>'),
  },
  iconCustomer: {
    size: 21,
    body: line(
      CORAL,
      '<path d="M4.5 14v-2.5a7.5 7.5 0 0 1 15 0V14"/><rect x="3.5" y="12.5" width="4" height="6" rx="1.5"/><rect x="16.5" y="12.5" width="4" height="6" rx="1.5"/><path d="M18.5 18.5c0 1.6-1.8 2.5-5 2.5"/>',
    ),
  },
  iconAboutAs: {
    size: 21,
    body: line(CORAL, '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/>') + solid(CORAL, '<circle cx="12" cy="7.8" r="1.15"/>'),
  },
  iconSet: {
    size: 21,
    body: line(
      CORAL,
      '<path d="M12 3.2l2 1.6 2.5-.4 1 2.3 2.3 1-.4 2.5 1.6 2-1.6 2 .4 2.5-2.3 1-1 2.3-2.5-.4-2 1.6-2-1.6-2.5.4-1-2.3-2.3-1 .4-2.5L2.6 12l1.6-2-.4-2.5 2.3-1 1-2.3 2.5.4z"/><circle cx="12" cy="12" r="3"/>',
      1.6,
    ),
  },
};

/** The default avatar: a soft figure on light grey, filling its square. */
export const iconAsk = `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 24 24">
  <rect width="24" height="24" fill="#EEEEEE"/>
  <circle cx="12" cy="9.6" r="4.2" fill="#C4C4C4"/>
  <path d="M3.6 24c.6-5 4-8 8.4-8s7.8 3 8.4 8z" fill="#C4C4C4"/>
</svg>`;

/** Sound bars beside a playing track name: 14 × 12 points. */
export const voiceLine = `<svg xmlns="http://www.w3.org/2000/svg" width="42" height="36" viewBox="0 0 14 12">
  <g fill="${CORAL}">
    <rect x="0.5" y="4.5" width="1.8" height="3" rx="0.9"/>
    <rect x="3.4" y="2" width="1.8" height="8" rx="0.9"/>
    <rect x="6.3" y="0" width="1.8" height="12" rx="0.9"/>
    <rect x="9.2" y="2.8" width="1.8" height="6.4" rx="0.9"/>
    <rect x="12.1" y="4.8" width="1.4" height="2.4" rx="0.7"/>
  </g>
</svg>`;
