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

export interface SampleAndCropOptions {
  /** The image file to read; it is left as it is. */
  path: string;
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
