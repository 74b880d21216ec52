/**
 * The app's mark: a speech bubble on a coral tile with sound waves rising out of it. A square
 * tile (`corner` 0) fills a maskable icon, whose mask the system cuts: the bubble and the waves
 * stay inside its safe circle.
 */
export function logoMark(size: number, x = 0, y = 0, corner = 116): string {
  const s = size / 512;
  return `<g transform="translate(${x} ${y}) scale(${s})">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F08A66"/>
      <stop offset="1" stop-color="#D9543F"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${corner}" fill="url(#tile)"/>
  <path d="M132 150h168a44 44 0 0 1 44 44v96a44 44 0 0 1-44 44h-92l-58 48v-48h-18a44 44 0 0 1-44-44v-96a44 44 0 0 1 44-44z" fill="#fff"/>
  <g fill="#E36951">
    <rect x="150" y="218" width="20" height="44" rx="10"/>
    <rect x="186" y="196" width="20" height="88" rx="10"/>
    <rect x="222" y="176" width="20" height="128" rx="10"/>
    <rect x="258" y="204" width="20" height="72" rx="10"/>
  </g>
  <g fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round">
    <path d="M376 196a72 72 0 0 1 0 88"/>
    <path d="M414 160a126 126 0 0 1 0 160"/>
  </g>
</g>`;
}
