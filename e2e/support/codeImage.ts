import bwipjs from 'bwip-js/node';

/** A barcode or QR code printed beside an identifier. */
export interface PlateCode {
  /** The symbology, as the generator names it. */
  symbology: 'qrcode' | 'code128';
  /** The text it carries. */
  text: string;
}

/** A PNG of `code`, black on white with a quiet zone, as Base64. */
export async function codePng({ symbology, text }: PlateCode): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: 4,
    ...(symbology === 'code128' ? { height: 12, includetext: false } : {}),
    paddingwidth: 8,
    paddingheight: 8,
    backgroundcolor: 'ffffff',
  });
  return png.toString('base64');
}
