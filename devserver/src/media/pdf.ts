export type PdfPage = { heading: string; lines: string[] };

export type PdfDocument = { title: string; pages: PdfPage[] };

function pdfText(value: string): string {
  // The standard Type 1 fonts only carry Latin-1; anything else becomes '?'.
  const latin1 = value.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
  return `(${latin1.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function pageContent(page: PdfPage, number: number, count: number, title: string): string {
  const body = [
    'BT',
    '/F2 20 Tf',
    '72 720 Td',
    `${pdfText(page.heading)} Tj`,
    '/F1 12 Tf',
    '0 -34 Td',
    ...page.lines.flatMap((line) => [`${pdfText(line)} Tj`, '0 -18 Td']),
    'ET',
    'BT',
    '/F1 9 Tf',
    '72 40 Td',
    `${pdfText(`${title} - page ${number} of ${count}`)} Tj`,
    'ET',
  ];
  return body.join('\n');
}

/** A small real PDF (Helvetica text, US Letter pages); the same document always gives the same bytes. */
export function makePdf(doc: PdfDocument): Buffer {
  const objects: string[] = [];
  const pageIds: number[] = [];
  // Fixed object numbers: 1 catalog, 2 page tree, 3 and 4 fonts, 5 info, then page/content pairs.
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  objects[5] = `<< /Title ${pdfText(doc.title)} /Producer (Avelto development server) >>`;
  doc.pages.forEach((page, index) => {
    const pageId = 6 + index * 2;
    const contentId = pageId + 1;
    const content = pageContent(page, index + 1, doc.pages.length, doc.title);
    pageIds.push(pageId);
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentId} 0 R >>`;
    objects[contentId] =
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xrefAt = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
