import { canvasToJpeg, decodeImage, newCanvas } from '../../lib/images';
import { files } from '../files';
import type {
  CropImageOptions,
  ImageCropPlugin,
  ImageSize,
  SampleImageOptions,
} from './definitions';
import { cropRectangle, sampledSize } from './geometry';

/** Sampling and cropping with the browser's image decoder and a canvas; the same in the Android and iOS web views. */
export class WebImageCrop implements ImageCropPlugin {
  async sampleImage({
    path,
    into,
    preferredWidth,
    preferredHeight,
  }: SampleImageOptions): Promise<ImageSize> {
    const { blob } = await files().readBlob({ path });
    const image = await decodeImage(blob);
    try {
      const size = sampledSize(image, preferredWidth, preferredHeight);
      if (size.width === image.width && size.height === image.height) {
        await files().writeFile({ path: into, data: blob });
        return size;
      }
      const { canvas, context } = newCanvas(size.width, size.height);
      context.drawImage(image.source, 0, 0, size.width, size.height);
      await files().writeFile({ path: into, data: await canvasToJpeg(canvas) });
      return size;
    } finally {
      image.close();
    }
  }

  async cropImage({ path, into, area }: CropImageOptions): Promise<ImageSize> {
    const { blob } = await files().readBlob({ path });
    const image = await decodeImage(blob);
    try {
      const { x, y, width, height } = cropRectangle(image, area);
      const { canvas, context } = newCanvas(width, height);
      context.drawImage(image.source, x, y, width, height, 0, 0, width, height);
      await files().writeFile({ path: into, data: await canvasToJpeg(canvas) });
      return { width, height };
    } finally {
      image.close();
    }
  }
}
