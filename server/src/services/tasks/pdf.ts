// A one-page PDF of plain text lines, in Helvetica with the Windows-1252 characters.

function pdfString(text: string): Buffer {
  // Characters outside Latin-1 become "?"; the standard fonts know no others.
  const latin1 = [...text]
    .map((ch) => (ch.charCodeAt(0) <= 0xff && ch.length === 1 ? ch : '?'))
    .join('');
  // Parentheses delimit a PDF string and the backslash escapes, so "a(b)" must become "a\(b\)".
  // One pass does all three, so added backslashes are not escaped again.
  const escaped = latin1.replace(/[\\()]/g, (ch) => `\\${ch}`);
  return Buffer.concat([Buffer.from('('), Buffer.from(escaped, 'latin1'), Buffer.from(')')]);
}

export function textPdf(title: string, lines: string[]): Buffer {
  // The title stands at height 790 and the lines follow 14 points apart from 748 down. The
  // fiftieth lands at 62, near the foot of the page; further lines are dropped.
  const content = Buffer.concat([
    Buffer.from('BT\n/F1 16 Tf\n56 790 Td\n'),
    pdfString(title),
    Buffer.from(' Tj\n/F1 11 Tf\n0 -28 Td\n14 TL\n'),
    ...lines.slice(0, 50).flatMap((line) => [pdfString(line), Buffer.from(" '\n")]),
    Buffer.from('ET\n'),
  ]);
  // The position gives the object its number, from 1 up, and references such as "4 0 R" are
  // written by hand: a change of order must change them too.
  const objects = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    ),
    Buffer.concat([
      Buffer.from(`<< /Length ${content.length} >>\nstream\n`),
      content,
      Buffer.from('\nendstream'),
    ]),
    Buffer.from(
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    ),
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0]!.length;
  objects.forEach((body, index) => {
    // Taken before the object is added, so it is the byte where the object starts; the first is
    // 15, the length of the header.
    offsets.push(length);
    const object = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`),
      body,
      Buffer.from('\nendobj\n'),
    ]);
    parts.push(object);
    length += object.length;
  });
  // Each entry must be 20 bytes long with its line break, hence the padding and the trailing
  // space. "length" is now where this table starts.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref));
  return Buffer.concat(parts);
}
