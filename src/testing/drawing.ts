// Finger strokes and the pixels of the image they make, for the signature tests.

/** Draws one stroke through `points` (relative to the canvas, in CSS pixels) as a finger would. */
export function drawStroke(canvas: HTMLCanvasElement, points: readonly [number, number][]): void {
  const box = canvas.getBoundingClientRect();
  const at = ([x, y]: [number, number], buttons: number) => ({
    bubbles: true,
    pointerId: 7,
    pointerType: 'touch',
    isPrimary: true,
    buttons,
    clientX: box.left + x,
    clientY: box.top + y,
  });
  const [first, ...rest] = points;
  canvas.dispatchEvent(new PointerEvent('pointerdown', at(first!, 1)));
  for (const point of rest) canvas.dispatchEvent(new PointerEvent('pointermove', at(point, 1)));
  canvas.dispatchEvent(new PointerEvent('pointerup', at(rest.at(-1) ?? first!, 0)));
}

export interface DecodedImage {
  width: number;
  height: number;
  /** The colours that appear, as "#rrggbb", with how many pixels have each. */
  colours: Map<string, number>;
  /** The colour of the pixel at `x`, `y` (in the image's pixels), as "#rrggbb". */
  colourAt(x: number, y: number): string;
}

const hex = (data: Uint8ClampedArray, index: number) =>
  '#' +
  [data[index]!, data[index + 1]!, data[index + 2]!]
    .map((part) => part.toString(16).padStart(2, '0'))
    .join('');

/** Decodes a Base64 PNG (failing when it is not one) and counts its colours. */
export async function decodePng(base64: string): Promise<DecodedImage> {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const colours = new Map<string, number>();
  for (let index = 0; index < data.length; index += 4) {
    const colour = hex(data, index);
    colours.set(colour, (colours.get(colour) ?? 0) + 1);
  }
  const width = bitmap.width;
  return {
    width,
    height: bitmap.height,
    colours,
    colourAt: (x, y) => hex(data, (Math.round(y) * width + Math.round(x)) * 4),
  };
}
