import { mkdirSync, writeFileSync } from 'node:fs';
import iconv from 'iconv-lite';
import JSZip from 'jszip';

// Writes the small files the import tests read: text files in each common Chinese encoding, a
// Word document, a PDF with a text layer and one of a scanned page, two EPUBs of two chapters,
// and files that only look like their kind; expected.json holds the text each should give.
// `npm run -s fixtures:import` writes them again, byte for byte the same.
const out = new URL('../app/test/fixtures/import/', import.meta.url);
mkdirSync(out, { recursive: true });

function write(name: string, bytes: Uint8Array | string): void {
  writeFileSync(new URL(name, out), bytes);
  console.log(`${name} ${typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length} bytes`);
}

/** The same text in every encoding, so a test can tell a right decoding from a wrong one. */
const SIMPLIFIED =
  '春天来了，万物复苏。小明走在路上，看见一只小鸟在树上唱歌。他想：“这是多么美好的一天啊！”\n' +
  '路边的花开得正艳，蜜蜂在花丛中忙碌着。远处的山上还有一些积雪，在阳光下闪闪发光。\n' +
  '他决定沿着小河一直走下去，看看河的尽头是什么样子。';
const TRADITIONAL =
  '春天來了，萬物復甦。小明走在路上，看見一隻小鳥在樹上唱歌。他想：「這是多麼美好的一天啊！」\n' +
  '路邊的花開得正豔，蜜蜂在花叢中忙碌著。遠處的山上還有一些積雪，在陽光下閃閃發光。\n' +
  '他決定沿著小河一直走下去，看看河的盡頭是什麼樣子。';
const MIXED = 'Notes 笔记: the river runs east, 河水向东流。Tomorrow we walk again. 明天我们再走一次。';

const bom = (mark: number[], body: Buffer) => Buffer.concat([Buffer.from(mark), body]);

function textFiles(): void {
  write('utf8.txt', iconv.encode(SIMPLIFIED, 'utf8'));
  write('utf8_bom.txt', bom([0xef, 0xbb, 0xbf], iconv.encode(SIMPLIFIED, 'utf8')));
  write('utf16le_bom.txt', bom([0xff, 0xfe], iconv.encode(SIMPLIFIED, 'utf16le')));
  write('utf16be_bom.txt', bom([0xfe, 0xff], iconv.encode(SIMPLIFIED, 'utf16be')));
  // Without a byte-order mark: told by the zero bytes of its Latin letters.
  write('utf16le_no_bom.txt', iconv.encode(MIXED, 'utf16le'));
  write('gbk.txt', iconv.encode(SIMPLIFIED, 'gbk'));
  // Characters beyond GBK, which only GB18030 has.
  write('gb18030.txt', iconv.encode(`${SIMPLIFIED}\n罕见字：𠀀𪚥。`, 'gb18030'));
  write('big5.txt', iconv.encode(TRADITIONAL, 'big5'));
  // Bytes that are no text in any encoding.
  let state = 7;
  write(
    'binary.txt',
    Uint8Array.from({ length: 4096 }, () => {
      state = (state * 48271) % 2147483647;
      return state & 0xff;
    }),
  );
}

// Archive entries carry a date: a fixed one keeps the files the same on every run.
const date = new Date(Date.UTC(2024, 2, 5, 9, 7, 2));

const zip = (files: Record<string, string>) => {
  const archive = new JSZip();
  for (const [name, text] of Object.entries(files)) archive.file(name, text, { date, createFolders: false });
  return archive;
};

const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;

async function wordFiles(): Promise<void> {
  const body = [
    `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${run('会议纪要')}</w:p>`,
    // One paragraph in three runs, as Word splits text where its formatting changes.
    `<w:p>${run('今天的会议讨论了')}<w:r><w:rPr><w:b/></w:rPr><w:t>新产品</w:t></w:r>${run('的发布计划。')}</w:p>`,
    `<w:p>${run('下周一之前，每个小组提交自己的进度报告。')}</w:p>`,
  ].join('');
  const docx = zip({
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    'word/document.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
  });
  write('minutes.docx', await docx.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }));
  // Starts as a zip would, then is nothing.
  write('broken.docx', Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(600, 0x5a)]));
}

/** A PDF file of the given objects (numbered from 1), with its cross-reference table. */
function pdf(objects: Array<string | Buffer>): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0]!.length;
  objects.forEach((object, i) => {
    offsets.push(length);
    const bytes = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`),
      Buffer.isBuffer(object) ? object : Buffer.from(object, 'latin1'),
      Buffer.from('\nendobj\n'),
    ]);
    parts.push(bytes);
    length += bytes.length;
  });
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`, ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)].join('');
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`));
  return Buffer.concat(parts);
}

const stream = (dict: string, data: Buffer | string) => {
  const bytes = Buffer.isBuffer(data) ? data : Buffer.from(data, 'latin1');
  return Buffer.concat([Buffer.from(`<< ${dict} /Length ${bytes.length} >>\nstream\n`), bytes, Buffer.from('\nendstream')]);
};

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

// Page 1: a heading, a paragraph wrapped over three lines (the first two reach the right margin)
// and an indented second paragraph; every character one em wide.
const PDF_HEADING = '第一章　春天';
const PDF_LINES = ['春天来了，万物复苏，小明走在路上看见一只', '小鸟在树上唱歌，他想这是多么美好的一天。', '然后他继续往前走。'];
const PDF_INDENTED = ['路边的花开得正艳，蜜蜂在花丛中忙碌着，远', '处的山上还有积雪。'];
// Page 2: written with a standard CMap of Chinese fonts, which the reader must load.
const PDF_PAGE_TWO = '第二页的文字用标准字符映射表。';
// The reader gives the heading's ideographic space as a plain one.
const PDF_TEXT = `${PDF_HEADING.replace('　', ' ')}\n${PDF_LINES.join('')}\n${PDF_INDENTED.join('')}\n${PDF_PAGE_TWO}`;

function textPdf(): Buffer {
  const chars = [...new Set([...PDF_HEADING, ...PDF_LINES.join(''), ...PDF_INDENTED.join('')])];
  const cid = (text: string) => `<${[...text].map((c) => hex4(chars.indexOf(c) + 1)).join('')}>`;
  const bfchars: string[] = [];
  for (let i = 0; i < chars.length; i += 100) {
    const chunk = chars.slice(i, i + 100);
    bfchars.push(`${chunk.length} beginbfchar\n${chunk.map((c, j) => `<${hex4(i + j + 1)}> <${hex4(c.charCodeAt(0))}>`).join('\n')}\nendbfchar`);
  }
  const toUnicode = `/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n${bfchars.join('\n')}\nendcmap\nCMapName currentdict /CMap defineresource pop\nend\nend`;
  const size = 18;
  const left = 72;
  const lines = [
    `BT /F1 22 Tf ${left} 760 Td ${cid(PDF_HEADING)} Tj ET`,
    ...PDF_LINES.map((line, i) => `BT /F1 ${size} Tf ${left} ${720 - i * 26} Td ${cid(line)} Tj ET`),
    ...PDF_INDENTED.map((line, i) => `BT /F1 ${size} Tf ${i === 0 ? left + 2 * size : left} ${630 - i * 26} Td ${cid(line)} Tj ET`),
  ].join('\n');
  const ucs2 = `<${[...PDF_PAGE_TWO].map((c) => hex4(c.charCodeAt(0))).join('')}>`;
  const descriptor = '/Type /FontDescriptor /Flags 4 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80';
  return pdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 504 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 8 0 R >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 504 842] /Resources << /Font << /F2 9 0 R >> >> /Contents 12 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /LsfSans /Encoding /Identity-H /DescendantFonts [6 0 R] /ToUnicode 7 0 R >>',
    `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /LsfSans /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor 13 0 R /DW 1000 /CIDToGIDMap /Identity >>`,
    stream('', toUnicode),
    stream('', lines),
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [10 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 11 0 R /DW 1000 >>',
    `<< ${descriptor} /FontName /STSong-Light >>`,
    stream('', `BT /F2 18 Tf 72 760 Td ${ucs2} Tj ET`),
    `<< ${descriptor} /FontName /LsfSans >>`,
  ]);
}

/** A page that is only a picture, as a scanner makes it. */
function scannedPdf(): Buffer {
  const pixels = Buffer.from(Array.from({ length: 64 * 32 }, (_, i) => ((i % 64) ^ (i >> 6)) * 4));
  return pdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 504 842] /Resources << /XObject << /Im1 4 0 R >> >> /Contents 5 0 R >>',
    stream('/Type /XObject /Subtype /Image /Width 64 /Height 32 /ColorSpace /DeviceGray /BitsPerComponent 8', pixels),
    stream('', 'q 432 0 0 216 36 560 cm /Im1 Do Q'),
  ]);
}

function pdfFiles(): void {
  write('spring.pdf', textPdf());
  write('scanned.pdf', scannedPdf());
  write('broken.pdf', `%PDF-1.7\n${'这不是PDF的内容。'.repeat(20)}`);
}

const xhtml = (title: string, body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>${title}</title><style>p{text-indent:2em}</style></head><body>\n${body}\n</body></html>`;

const CHAPTER_ONE = xhtml(
  '第一章',
  `<h1>第一章　春</h1>\n<p>　　<ruby>春<rt>chūn</rt></ruby>天来了，
  山上的雪开始融化。</p>\n<p>小河里的水<em>哗哗</em>地流着。<br/>孩子们在河边放风筝。</p>\n<script>document.write('不读')</script>`,
);
// &nbsp; is an HTML entity that XML does not know: such a page needs the HTML parser.
const CHAPTER_TWO = xhtml(
  '第二章',
  `<h1 id="start">第二章　夏</h1>\n<p>夏天的午后，&nbsp;知了在树上叫个不停。</p>\n<ul><li>西瓜</li><li>冰棍</li></ul>`,
);

const EPUB_CHAPTERS = [
  { title: '第一章　春', text: '第一章　春\n春天来了，山上的雪开始融化。\n小河里的水哗哗地流着。\n孩子们在河边放风筝。' },
  { title: '第二章　夏', text: '第二章　夏\n夏天的午后，\u00a0知了在树上叫个不停。\n西瓜\n冰棍' },
];

/** An EPUB 3 book with a navigation page, or an EPUB 2 one with an NCX table of contents. */
async function epub(name: string, navigation: 'nav' | 'ncx'): Promise<void> {
  const toc =
    navigation === 'nav'
      ? {
          item: '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
          path: 'OEBPS/nav.xhtml',
          file: xhtml(
            '目录',
            '<nav epub:type="toc"><ol><li><a href="text/chapter%201.xhtml">第一章　春</a></li><li><a href="text/ch2.xhtml#start">第二章　夏</a></li></ol></nav>',
          ),
        }
      : {
          item: '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>',
          path: 'OEBPS/toc.ncx',
          file: '<?xml version="1.0" encoding="UTF-8"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap><navPoint id="p1"><navLabel><text>第一章　春</text></navLabel><content src="text/chapter%201.xhtml"/></navPoint><navPoint id="p2"><navLabel><text>第二章　夏</text></navLabel><content src="text/ch2.xhtml#start"/></navPoint></navMap></ncx>',
        };
  const manifest = `${toc.item}<item id="cover" href="cover.xhtml" media-type="application/xhtml+xml"/><item id="c1" href="text/chapter%201.xhtml" media-type="application/xhtml+xml"/><item id="c2" href="text/ch2.xhtml" media-type="application/xhtml+xml"/><item id="notes" href="notes.xhtml" media-type="application/xhtml+xml"/>`;
  // The cover has no text, and the notes stand outside the reading order.
  const spine = `<spine${navigation === 'ncx' ? ' toc="ncx"' : ''}><itemref idref="cover"/><itemref idref="c1"/><itemref idref="c2"/><itemref idref="notes" linear="no"/></spine>`;
  const book = new JSZip();
  // The media type comes first and uncompressed, as readers expect of an EPUB.
  book.file('mimetype', 'application/epub+zip', { compression: 'STORE', date, createFolders: false });
  const files: Array<[string, string]> = [
    [
      'META-INF/container.xml',
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ],
    [
      'OEBPS/content.opf',
      `<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">lsf-test-book</dc:identifier><dc:title>春夏集</dc:title><dc:language>zh</dc:language></metadata><manifest>${manifest}</manifest>${spine}</package>`,
    ],
    [toc.path, toc.file],
    ['OEBPS/cover.xhtml', xhtml('封面', '<div><img src="cover.png" alt=""/></div>')],
    ['OEBPS/text/chapter 1.xhtml', CHAPTER_ONE],
    ['OEBPS/text/ch2.xhtml', CHAPTER_TWO],
    ['OEBPS/notes.xhtml', xhtml('注释', '<p>不在阅读顺序里的注释。</p>')],
  ];
  for (const [path, text] of files) book.file(path, text, { date, createFolders: false });
  write(name, await book.generateAsync({ type: 'uint8array', compression: 'DEFLATE', mimeType: 'application/epub+zip' }));
}

async function epubFiles(): Promise<void> {
  await epub('seasons.epub', 'nav');
  await epub('seasons_ncx.epub', 'ncx');
  // A zip that says it is an EPUB and holds nothing else.
  const empty = new JSZip();
  empty.file('mimetype', 'application/epub+zip', { date, createFolders: false });
  write('broken.epub', await empty.generateAsync({ type: 'uint8array' }));
}

textFiles();
await wordFiles();
pdfFiles();
await epubFiles();
write(
  'expected.json',
  `${JSON.stringify(
    {
      simplified: SIMPLIFIED,
      gb18030: `${SIMPLIFIED}\n罕见字：𠀀𪚥。`,
      traditional: TRADITIONAL,
      mixed: MIXED,
      docx: '会议纪要\n\n今天的会议讨论了新产品的发布计划。\n\n下周一之前，每个小组提交自己的进度报告。',
      pdf: PDF_TEXT,
      epub: { title: '春夏集', chapters: EPUB_CHAPTERS },
    },
    null,
    2,
  )}\n`,
);
