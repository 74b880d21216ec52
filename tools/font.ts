import { Readable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import ttf2woff from 'ttf2woff';
import { glyphs } from './art/glyphs.ts';

/** Builds the "IconFont" family from the glyph paths: an SVG font, then TrueType and WOFF. */
export async function buildIconFont(): Promise<{ ttf: Buffer; woff: Buffer }> {
  const fontStream = new SVGIcons2SVGFontStream({ fontName: 'IconFont', fontHeight: 1024, normalize: true, descent: 128 });
  const chunks: Buffer[] = [];
  const done = new Promise<void>((resolve, reject) => {
    fontStream.on('data', (chunk: Buffer) => chunks.push(Buffer.from(chunk)));
    fontStream.on('end', () => resolve());
    fontStream.on('error', reject);
  });
  for (const glyph of glyphs) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024"><path d="${glyph.path}"/></svg>`;
    const source = Readable.from([svg]) as Readable & { metadata: { name: string; unicode: string[] } };
    source.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] };
    fontStream.write(source);
  }
  fontStream.end();
  await done;
  const ttf = Buffer.from(svg2ttf(Buffer.concat(chunks).toString('utf8'), { ts: 0 }).buffer);
  const woff = Buffer.from(ttf2woff(new Uint8Array(ttf)).buffer);
  return { ttf, woff };
}
