/** Part of an image, each value a fraction of the image's width or height (0 to 1). */
export interface CropArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

/**
 * A photo decoded once and kept for its crops (see {@link ImageCropPlugin.keepImage}),
 * so that they need not read and decode its file again.
 */
export interface KeptImage {
  /** Set by the implementation that kept it. */
  readonly kind: 'kept-image';
}

export interface SampleAndCropOptions {
  /** The image file to read; it is left as it is. */
  path: string;
  /** The file's image as kept when it was written: drawn from in place of reading the file. */
  kept?: KeptImage;
  /** The new JPEG file to write. */
  into: string;
  /** The size the image is first sampled to (see {@link ImageCropPlugin.sampleAndCropImage}). */
  preferredWidth: number;
  preferredHeight: number;
  /** The area of the sampled image to keep. */
  area: CropArea;
}

/** Sampling and cropping of image files into new JPEG files. */
export interface ImageCropPlugin {
  /** Gets ready to keep and crop images soon (on the web, starts the photo worker). */
  prepare(options?: Record<string, never>): Promise<void>;
  /**
   * Writes `image` (a camera's still in any format the browser decodes, or
   * a frame of its preview) as a JPEG file at `path`, and keeps it decoded
   * for {@link ImageCropPlugin.sampleAndCropImage} until
   * {@link ImageCropPlugin.releaseImage}. The decoding, the encoding and the
   * encryption run away from the page's thread where the browser can.
   * Yields the kept image and the JPEG file's content, to show it without
   * reading the file back.
   */
  keepImage(options: { image: Blob | ImageBitmap; path: string }): Promise<{
    kept: KeptImage;
    jpeg: Blob;
  }>;
  /** Lets a kept image go; crops from it read its file again. */
  releaseImage(options: { kept: KeptImage }): Promise<void>;
  /**
   * Writes `area` of the image, sampled first: made smaller when both its
   * sides exceed the preferred ones, just so far that neither side falls
   * below its preferred size, keeping the proportions. The image is read
   * and decoded once, and the crop drawn straight from it at the sampled
   * scale. Yields the sampled size and the size of the new image.
   */
  sampleAndCropImage(
    options: SampleAndCropOptions,
  ): Promise<{ sample: ImageSize; crop: ImageSize }>;
}
