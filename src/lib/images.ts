// Decoding and encoding of photos with the browser's own image codecs. The
// photo travels as a Blob; only its decoded pixels are held, never its bytes
// as Base64 or a data URL.

/** JPEG quality of the photos the app writes. */
export const JPEG_QUALITY = 0.92;

/** A decoded image: something a canvas can draw, with its size in pixels. */
export interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  /** Frees the decoded pixels. */
  close(): void;
}

/** Decodes a photo, turned upright by its EXIF orientation as an image element shows it. */
export async function decodeImage(blob: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
  }
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      close: () => undefined,
    };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A canvas of `width` × `height` pixels to draw on. */
export function newCanvas(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw images');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return { canvas, context };
}

/** The canvas as a JPEG file's content; the canvas is emptied afterwards to free its pixels. */
export async function canvasToJpeg(
  canvas: HTMLCanvasElement,
  quality = JPEG_QUALITY,
): Promise<Blob> {
  try {
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (!blob)
      throw new Error(
        `The image of ${canvas.width} × ${canvas.height} pixels could not be encoded`,
      );
    return blob;
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
