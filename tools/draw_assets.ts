import { mkdirSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { launchSvg } from './art/launch.ts';
import { logoMark } from './art/logo.ts';
import { iconAsk, icons, voiceLine } from './art/icons.ts';
import { defaultVoice, guideShare, guideStart, guideVoice, loginBackground, meBackground, wordmark } from './art/pictures.ts';
import { buildIconFont } from './font.ts';

// Draws the app's images from the SVG sources beside this file; the PNGs are committed.
const out = new URL('../app/public/lib/assets/images/', import.meta.url);
mkdirSync(out, { recursive: true });

const fonts = { loadSystemFonts: false, fontFiles: ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'] };

function draw(name: string, svg: string, width?: number): void {
  const png = new Resvg(svg, { font: fonts, fitTo: width ? { mode: 'width', value: width } : { mode: 'original' } })
    .render()
    .asPng();
  writeFileSync(new URL(name, out), png);
  console.log(`${name} ${png.length} bytes`);
}

const square = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

draw('launch.png', launchSvg());
draw('logo.png', square(512, logoMark(512)), 360);

// Icons at 3× their size on screen, so they stay sharp on dense displays.
for (const [name, art] of Object.entries(icons)) {
  draw(`${name}.png`, `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${art.body}</svg>`, art.size * 3);
}
draw('iconAsk.png', iconAsk);
draw('voiceLine.png', voiceLine);
draw('iconText.png', wordmark());
draw('imgLaunch1.png', guideVoice());
draw('imgLaunch2.png', guideShare());
draw('imgLaunch3.png', guideStart());
draw('imgLoginBg.png', loginBackground());
draw('imgMeBg.png', meBackground());
draw('imgDefaultVoice.png', defaultVoice());

const fontDir = new URL('../app/src/assets/fonts/', import.meta.url);
mkdirSync(fontDir, { recursive: true });
const font = await buildIconFont();
writeFileSync(new URL('iconfont.ttf', fontDir), font.ttf);
writeFileSync(new URL('iconfont.woff', fontDir), font.woff);
console.log(`iconfont.ttf ${font.ttf.length} bytes, iconfont.woff ${font.woff.length} bytes`);
