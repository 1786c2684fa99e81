import zlib from 'node:zlib';

import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small round portrait placeholder in the given colour, as PNG. */
export function avatarPng(colour: [number, number, number], size = 96): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const dx = x - centre;
      const dy = y - centre;
      const head = dx * dx + (dy + size * 0.12) ** 2 < (size * 0.2) ** 2;
      const shoulders = dy > size * 0.18 && dx * dx + (dy - size * 0.55) ** 2 < (size * 0.38) ** 2;
      const inCircle = dx * dx + dy * dy < (size / 2) ** 2;
      const px = !inCircle ? [255, 255, 255] : head || shoulders ? [250, 250, 250] : colour;
      raw.set(px, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function isPng(buf: Buffer): boolean {
  return buf.length > 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE);
}

/** Larger than any drawing a phone's signature pad makes; a bigger picture is not a signature. */
export const MAX_IMAGE_SIDE = 4096;

/**
 * Whether the bytes are a PNG that the renderer can draw: decoded in full, as drawing it will,
 * after a look at the declared size (a few bytes may otherwise ask for gigabytes of pixels).
 */
export async function isDrawablePng(buf: Buffer): Promise<boolean> {
  if (!isPng(buf) || buf.length < 33 || buf.toString('ascii', 12, 16) !== 'IHDR') return false;
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  if (!width || !height || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return false;
  try {
    const image = await (await PDFDocument.create()).embedPng(buf);
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}

// The standard PDF fonts only carry the Latin-1 range.
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

export interface DocumentContent {
  title: string;
  heading: [string, string][];
  body: string[];
  signaturePng?: Buffer | null;
  signedBy?: string;
  /** Clinical documents are valid only once the doctor has signed the visit. */
  signatureRequired?: boolean;
}

/** How a consultation was settled, as its receipt tells it. */
export type Settlement =
  | { billing: 'medicare' }
  | {
      billing: 'card';
      /** In cents. */
      amount: number;
      currency: string;
      /** The card, as the patient knows it ("visa ending in 4242"). */
      card: string;
      paidOn: string;
      receiptNumber: string;
    };

/**
 * The body of a consultation's receipt. One bulk billed to Medicare names no amount: Medicare is
 * claimed for it and the patient was charged nothing.
 */
export function receiptLines(settled: Settlement): string[] {
  const what = 'Video consultation with a general practitioner';
  if (settled.billing === 'medicare') {
    return [what, 'Bulk billed to Medicare', 'Nothing to pay: no charge was made to the patient'];
  }
  return [
    what,
    `Amount paid: $${(settled.amount / 100).toFixed(2)} ${settled.currency.toUpperCase()}`,
    `Paid by ${settled.card} on ${settled.paidOn}`,
    `Receipt number: ${settled.receiptNumber}`,
  ];
}

/** Renders a one-page document and gives it as a data: URI that a PDF view and a share sheet accept. */
export async function renderPdf(content: DocumentContent): Promise<string> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(printable(content.title));
  pdf.setProducer('Kestrel Health local stack');
  const page = pdf.addPage([595, 842]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const navy = rgb(0.07, 0.2, 0.36);

  page.drawRectangle({ x: 0, y: 772, width: 595, height: 70, color: navy });
  page.drawText('Kestrel Health', { x: 40, y: 800, size: 22, font: bold, color: rgb(1, 1, 1) });
  page.drawText(printable(content.title), { x: 40, y: 730, size: 18, font: bold, color: navy });

  let y = 700;
  for (const [label, value] of content.heading) {
    page.drawText(printable(label), { x: 40, y, size: 11, font: bold });
    page.drawText(printable(value), { x: 180, y, size: 11, font });
    y -= 18;
  }
  y -= 12;
  for (const line of content.body) {
    page.drawText(printable(line), { x: 40, y, size: 12, font });
    y -= 20;
  }

  if (content.signaturePng && isPng(content.signaturePng)) {
    const image = await pdf.embedPng(content.signaturePng);
    const scale = Math.min(180 / image.width, 70 / image.height, 1);
    page.drawImage(image, { x: 40, y: 120, width: image.width * scale, height: image.height * scale });
  }
  page.drawLine({ start: { x: 40, y: 112 }, end: { x: 260, y: 112 }, thickness: 0.8 });
  page.drawText(printable(content.signedBy ?? ''), { x: 40, y: 96, size: 10, font });
  if (content.signatureRequired && !content.signaturePng) {
    page.drawText("Awaiting the doctor's signature", {
      x: 40,
      y: 130,
      size: 10,
      font,
      color: rgb(0.6, 0.1, 0.1),
    });
  }

  const bytes = await pdf.save();
  return `data:application/pdf;base64,${Buffer.from(bytes).toString('base64')}`;
}
