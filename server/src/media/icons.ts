import type { Voice } from '../catalogue/voices.ts';

function lighten(hex: string, amount: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    return Math.round(c + (255 - c) * amount)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

const HAIR: Record<Voice['hair'], string> = {
  long: '<path d="M26 46c0-16 9-26 22-26s22 10 22 26v22h-8V48c0-8-6-13-14-13s-14 5-14 13v20h-8z" fill="#3b2a26"/>',
  short: '<path d="M30 42c0-12 8-19 18-19s18 7 18 19c-4-6-10-8-18-8s-14 2-18 8z" fill="#2e2a28"/>',
  bun: '<circle cx="48" cy="19" r="8" fill="#4a3028"/><path d="M30 44c0-13 8-21 18-21s18 8 18 21c-5-7-11-9-18-9s-13 2-18 9z" fill="#4a3028"/>',
};

/** A round avatar for a speaker: a face and shoulders on its own colour, hair by style. */
export function voiceIcon(voice: Voice): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<circle cx="48" cy="48" r="48" fill="${voice.colour}"/>
<path d="M16 92c4-18 17-26 32-26s28 8 32 26z" fill="${lighten(voice.colour, 0.55)}"/>
<circle cx="48" cy="46" r="16" fill="#f6d7c3"/>
${HAIR[voice.hair]}
<circle cx="42" cy="47" r="1.8" fill="#333"/><circle cx="54" cy="47" r="1.8" fill="#333"/>
<path d="M43 54q5 4 10 0" stroke="#b5524a" stroke-width="1.8" fill="none" stroke-linecap="round"/>
</svg>
`;
}

/** The picture of a signed-in user who has not chosen one. */
export function userIcon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<circle cx="48" cy="48" r="48" fill="#f3e1dc"/>
<circle cx="48" cy="38" r="17" fill="#E36951"/>
<path d="M18 86c4-17 16-25 30-25s26 8 30 25z" fill="#E36951"/>
</svg>
`;
}
