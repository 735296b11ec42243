import type { CropArea, ImageSize } from './definitions';

/**
 * The size an image is sampled to: unchanged when either side is already no
 * larger than its preferred size, else reduced by the larger of the two
 * ratios, so that one side reaches its preferred size and the other stays above.
 */
export function sampledSize(
  image: ImageSize,
  preferredWidth: number,
  preferredHeight: number,
): ImageSize {
  const ratio = Math.max(preferredWidth / image.width, preferredHeight / image.height);
  if (!(ratio < 1)) return { width: image.width, height: image.height };
  return {
    width: Math.max(1, Math.round(image.width * ratio)),
    height: Math.max(1, Math.round(image.height * ratio)),
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The pixels of `area` in an image of `size`: whole pixels, at least one, never outside the image. */
export function cropRectangle(
  size: ImageSize,
  area: CropArea,
): { x: number; y: number; width: number; height: number } {
  const x = clamp(Math.round(area.left * size.width), 0, size.width - 1);
  const y = clamp(Math.round(area.top * size.height), 0, size.height - 1);
  const right = clamp(Math.round((area.left + area.width) * size.width), x + 1, size.width);
  const bottom = clamp(Math.round((area.top + area.height) * size.height), y + 1, size.height);
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * The crop of `area` from an image of `image`'s size sampled for the
 * preferred size: the sample's size, the crop's (in the sample) and the
 * part of the image itself it is drawn from.
 */
export function cropPlan(
  image: ImageSize,
  preferredWidth: number,
  preferredHeight: number,
  area: CropArea,
): {
  sample: ImageSize;
  crop: ImageSize;
  from: { x: number; y: number; width: number; height: number };
} {
  const sample = sampledSize(image, preferredWidth, preferredHeight);
  const { x, y, width, height } = cropRectangle(sample, area);
  const scaleX = image.width / sample.width;
  const scaleY = image.height / sample.height;
  return {
    sample,
    crop: { width, height },
    from: { x: x * scaleX, y: y * scaleY, width: width * scaleX, height: height * scaleY },
  };
}

/** Draws the crop that `plan` describes from `image` into a canvas of the crop's size. */
export function drawCrop(
  context: CanvasDrawImage,
  image: CanvasImageSource,
  { crop, from }: Pick<ReturnType<typeof cropPlan>, 'crop' | 'from'>,
): void {
  context.drawImage(image, from.x, from.y, from.width, from.height, 0, 0, crop.width, crop.height);
}
