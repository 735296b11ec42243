import { canvasToJpeg, decodeImage, newCanvas } from '../../lib/images';
import { files } from '../files';
import type { ImageCropPlugin, ImageSize, SampleAndCropOptions } from './definitions';
import { cropRectangle, sampledSize } from './geometry';

/** Sampling and cropping with the browser's image decoder and a canvas; the same in the Android and iOS web views. */
export class WebImageCrop implements ImageCropPlugin {
  async sampleAndCropImage({
    path,
    into,
    preferredWidth,
    preferredHeight,
    area,
  }: SampleAndCropOptions): Promise<{ sample: ImageSize; crop: ImageSize }> {
    const { blob } = await files().readBlob({ path });
    const image = await decodeImage(blob);
    try {
      const sample = sampledSize(image, preferredWidth, preferredHeight);
      // The crop's pixels in the sample, and where they lie in the image itself.
      const { x, y, width, height } = cropRectangle(sample, area);
      const scaleX = image.width / sample.width;
      const scaleY = image.height / sample.height;
      const { canvas, context } = newCanvas(width, height);
      context.drawImage(
        image.source,
        x * scaleX,
        y * scaleY,
        width * scaleX,
        height * scaleY,
        0,
        0,
        width,
        height,
      );
      await files().writeFile({ path: into, data: await canvasToJpeg(canvas) });
      return { sample, crop: { width, height } };
    } finally {
      image.close();
    }
  }
}
