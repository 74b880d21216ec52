import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { launchSvg } from './art/launch.ts';
import { logoMark } from './art/logo.ts';
import { iconAsk, icons, voiceLine } from './art/icons.ts';
import { defaultVoice, guideShare, guideStart, guideVoice, loginBackground, meBackground, wordmark } from './art/pictures.ts';
import { buildIconFont } from './font.ts';

// Draws the app's images from the SVG sources beside this file; the PNGs are committed.
const out = new URL('../app/public/lib/assets/images/', import.meta.url);
mkdirSync(out, { recursive: true });

// The drawings' lettering is set in Debian's WenQuanYi Micro Hei (fonts-wqy-microhei); without it resvg
// would leave the text out and say nothing.
const fonts = { loadSystemFonts: false, fontFiles: ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'] };
for (const file of fonts.fontFiles) {
  if (!existsSync(file)) throw new Error(`${file} is missing: apt-get install fonts-wqy-microhei`);
}

function drawFile(file: URL, svg: string, width?: number): void {
  const png = new Resvg(svg, { font: fonts, fitTo: width ? { mode: 'width', value: width } : { mode: 'original' } }).render().asPng();
  writeFileSync(file, png);
  console.log(`${file.pathname.split('/').slice(-2).join('/')} ${png.length} bytes`);
}

function draw(name: string, svg: string, width?: number): void {
  drawFile(new URL(name, out), svg, width);
}

/**
 * The launch image at a native splash's size: cropped to cover a portrait screen, fitted
 * whole on white into landscape and square ones (iOS shows its square cropped to the phone).
 */
function splashSvg(width: number, height: number): string {
  const fit = width < height ? 'slice' : 'meet';
  const launch = launchSvg().replace(
    /^<svg [^>]*>/,
    `<svg x="0" y="0" width="${width}" height="${height}" viewBox="0 0 1170 2532" preserveAspectRatio="xMidYMid ${fit}">`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#FFFFFF"/>${launch}</svg>`;
}

function drawNativeSplashes(): void {
  const android = new URL('../app/android/app/src/main/res/', import.meta.url);
  const sizes: Array<[string, number, number]> = [
    ['drawable', 480, 320],
    ['drawable-port-mdpi', 320, 480],
    ['drawable-port-hdpi', 480, 800],
    ['drawable-port-xhdpi', 720, 1280],
    ['drawable-port-xxhdpi', 960, 1600],
    ['drawable-port-xxxhdpi', 1280, 1920],
    ['drawable-land-mdpi', 480, 320],
    ['drawable-land-hdpi', 800, 480],
    ['drawable-land-xhdpi', 1280, 720],
    ['drawable-land-xxhdpi', 1600, 960],
    ['drawable-land-xxxhdpi', 1920, 1280],
  ];
  for (const [dir, width, height] of sizes) drawFile(new URL(`${dir}/splash.png`, android), splashSvg(width, height));
  const ios = new URL('../app/ios/App/App/Assets.xcassets/Splash.imageset/', import.meta.url);
  const square = splashSvg(2732, 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) drawFile(new URL(name, ios), square);
}

const square = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

draw('launch.png', launchSvg());
// The browser's copy of the launch image: the same pixels as WebP, a seventh of the bytes, so a
// slow network paints it (and starts the app, which waits for it) much sooner.
const launchWebp = await sharp(new URL('launch.png', out).pathname).webp({ quality: 85, effort: 6 }).toBuffer();
writeFileSync(new URL('launch.webp', out), launchWebp);
console.log(`images/launch.webp ${launchWebp.length} bytes`);
drawNativeSplashes();
draw('logo.png', square(512, logoMark(512)), 360);

// The installed web app's icons (web manifest, home screen): the mark at launcher sizes.
const webIcons = new URL('../app/public/icons/', import.meta.url);
mkdirSync(webIcons, { recursive: true });
for (const size of [192, 512]) drawFile(new URL(`icon-${size}.png`, webIcons), square(512, logoMark(512)), size);
drawFile(new URL('icon-maskable-512.png', webIcons), square(512, logoMark(512, 0, 0, 0)), 512);
drawFile(new URL('apple-touch-icon.png', webIcons), square(512, logoMark(512, 0, 0, 0)), 180);
// The page's icon in the browser's tab: fetched at the start, so a small one.
drawFile(new URL('favicon-48.png', webIcons), square(512, logoMark(512)), 48);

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
