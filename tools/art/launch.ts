import { logoMark } from './logo.ts';

const W = 1170;
const H = 2532;

/** Launch image: drawn for a 390 × 844 screen at 3×, content kept in the middle so cover-cropping is safe. */
export function launchSvg(): string {
  const mark = 300;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF6F2"/>
      <stop offset="0.55" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#FDECE6"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#E36951" stop-opacity="0.18"/>
      <stop offset="1" stop-color="#E36951" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="${W / 2}" cy="1020" r="520" fill="url(#glow)"/>
  <g fill="none" stroke="#E36951" stroke-opacity="0.10" stroke-width="6">
    <circle cx="${W / 2}" cy="1020" r="300"/>
    <circle cx="${W / 2}" cy="1020" r="400"/>
    <circle cx="${W / 2}" cy="1020" r="500"/>
  </g>
  ${logoMark(mark, (W - mark) / 2, 1020 - mark / 2)}
  <text x="${W / 2}" y="1390" text-anchor="middle" font-family="WenQuanYi Micro Hei" font-size="120" font-weight="bold" fill="#2B2B2B" letter-spacing="24">朗声坊</text>
  <text x="${W / 2}" y="1490" text-anchor="middle" font-family="WenQuanYi Micro Hei" font-size="48" fill="#8C8C8C" letter-spacing="12">让文字开口说话</text>
  <g transform="translate(${W / 2 - 150} 2280)" fill="#E36951" fill-opacity="0.55">
    ${[14, 34, 58, 34, 22, 46, 70, 46, 22, 34, 14].map((h, i) => `<rect x="${i * 28}" y="${-h / 2}" width="12" height="${h}" rx="6"/>`).join('')}
  </g>
  <text x="${W / 2}" y="2380" text-anchor="middle" font-family="WenQuanYi Micro Hei" font-size="38" fill="#B0B0B0" letter-spacing="6">文字转语音 · 保存与分享</text>
</svg>`;
}
