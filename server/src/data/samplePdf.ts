import zlib from 'node:zlib';

// A small PDF writer for the sample documents: A4 pages of Chinese text. The text is set in STSong-Light, one
// of the Chinese fonts every PDF reader provides itself, so no font travels in the file; characters are given
// by their UCS-2 codes (the UniGB-UCS2-H encoding), Latin ones at half width.

export interface SampleDocument {
  title: string;
  /** Paragraphs; each is wrapped to the page width. */
  paragraphs: string[];
}

const PAGE = { width: 595, height: 842, margin: 64 };
const TITLE_SIZE = 18;
const BODY_SIZE = 12;
const LEADING = 1.7;

const hexOf = (text: string) =>
  [...text]
    .map((c) => {
      const code = c.charCodeAt(0);
      if (c.length > 1 || code > 0xffff) throw new Error(`no such character in the sample font: ${c}`);
      return code.toString(16).padStart(4, '0');
    })
    .join('');

/** A character's width in thousandths of the font size: Latin half, the rest whole. */
const widthOf = (c: string) => (c.charCodeAt(0) < 0x7f ? 500 : 1000);

function wrapped(text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  let used = 0;
  for (const c of text) {
    const w = (widthOf(c) * size) / 1000;
    if (used + w > width && line) {
      lines.push(line);
      line = '';
      used = 0;
    }
    line += c;
    used += w;
  }
  lines.push(line);
  return lines;
}

/** The content streams of the pages: the title centred on the first, then the paragraphs, indented. */
function pages(doc: SampleDocument): string[] {
  const width = PAGE.width - 2 * PAGE.margin;
  const result: string[] = [];
  let ops: string[] = [];
  let y = PAGE.height - PAGE.margin;
  const put = (text: string, size: number, x: number) => {
    if (y - size < PAGE.margin) {
      result.push(ops.join('\n'));
      ops = [];
      y = PAGE.height - PAGE.margin;
    }
    y -= size * LEADING;
    ops.push(`BT /F1 ${size} Tf 1 0 0 1 ${x.toFixed(1)} ${y.toFixed(1)} Tm <${hexOf(text)}> Tj ET`);
  };
  for (const line of wrapped(doc.title, TITLE_SIZE, width)) {
    const used = [...line].reduce((sum, c) => sum + (widthOf(c) * TITLE_SIZE) / 1000, 0);
    put(line, TITLE_SIZE, PAGE.margin + (width - used) / 2);
  }
  y -= BODY_SIZE;
  for (const paragraph of doc.paragraphs) {
    // The first line starts two characters in, as Chinese paragraphs do.
    const lines = wrapped(`\u3000\u3000${paragraph}`, BODY_SIZE, width);
    for (const line of lines) put(line, BODY_SIZE, PAGE.margin);
  }
  result.push(ops.join('\n'));
  return result;
}

/** The document as the bytes of a PDF file. */
export function samplePdf(doc: SampleDocument): Buffer {
  const streams = pages(doc);
  // Objects 1 to 5: catalogue, page tree, font, its CID font, information; then each page and its content.
  const pageIds = streams.map((_, i) => 6 + 2 * i);
  const objects: (string | Buffer)[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light' +
      ' /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /DW 1000 /W [1 95 500]' +
      ' /FontDescriptor << /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880]' +
      ' /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >> >>',
    `<< /Title <feff${hexOf(doc.title)}> /Producer (Varneko) >>`,
  ];
  for (const [i, stream] of streams.entries()) {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}]` +
        ` /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`,
    );
    const packed = zlib.deflateSync(Buffer.from(stream, 'latin1'));
    objects.push(
      Buffer.concat([
        Buffer.from(`<< /Length ${packed.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'),
        packed,
        Buffer.from('\nendstream', 'latin1'),
      ]),
    );
  }

  // The binary comment tells transfer programs the file is not text.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets: number[] = [];
  for (const [i, body] of objects.entries()) {
    offsets.push(length);
    const part = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(part);
    length += part.length;
  }
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}
