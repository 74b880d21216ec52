import { analyse } from 'chardet';

const BOMS: Array<[number[], string]> = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
];

// Where a page must declare its encoding in a <meta>, as browsers look for it.
const PRESCAN_BYTES = 1024;
// Enough for the detector's statistics; it is slow on much more.
const DETECT_BYTES = 64 * 1024;

/** The encoding's canonical name when the platform knows the label, else undefined. */
function known(label: string | undefined): string | undefined {
  if (label === undefined) return undefined;
  try {
    return new TextDecoder(label.trim()).encoding;
  } catch {
    return undefined;
  }
}

function headerCharset(contentType: string): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1];
}

/** `<meta charset=…>` or `<meta http-equiv="Content-Type" content="…; charset=…">` near the top. */
function metaCharset(bytes: Uint8Array): string | undefined {
  const head = Buffer.from(bytes.subarray(0, PRESCAN_BYTES)).toString('latin1');
  const label = /<meta[^>]*?charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(head)?.[1];
  const encoding = known(label);
  // A page that calls itself UTF-16 in ASCII bytes is not UTF-16.
  return encoding?.startsWith('utf-16') ? 'utf-8' : encoding;
}

function strictly(bytes: Uint8Array, encoding: string): string | undefined {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** What the detector makes of the bytes from the first that is not ASCII: the opening is the same in every encoding. */
function detected(bytes: Uint8Array): string | undefined {
  const first = Math.max(
    0,
    bytes.findIndex((b) => b >= 0x80),
  );
  for (const match of analyse(bytes.subarray(first, first + DETECT_BYTES))) {
    const encoding = known(match.name);
    if (encoding !== undefined && strictly(bytes, encoding) !== undefined) return encoding;
  }
  return undefined;
}

/**
 * The text of a page in the encoding it is in: a byte-order mark says it, else the Content-Type
 * header, else a <meta> declaration (for HTML), else bytes that are valid UTF-8 are UTF-8, else the
 * encoding the detector finds (GBK, Big5, …). A declared encoding is decoded leniently, as browsers do.
 */
export function decodePage(bytes: Uint8Array, contentType: string, html: boolean): string {
  const bom = BOMS.find(([mark]) => mark.every((b, i) => bytes[i] === b));
  const declared = bom?.[1] ?? known(headerCharset(contentType)) ?? (html ? metaCharset(bytes) : undefined);
  if (declared !== undefined) return new TextDecoder(declared).decode(bytes);
  return strictly(bytes, 'utf-8') ?? new TextDecoder(detected(bytes) ?? 'utf-8').decode(bytes);
}
