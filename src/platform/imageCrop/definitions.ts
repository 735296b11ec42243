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

export interface SampleImageOptions {
  /** The image file to sample. */
  path: string;
  /** The new file to write. */
  into: string;
  preferredWidth: number;
  preferredHeight: number;
}

export interface CropImageOptions {
  /** The image file to crop. */
  path: string;
  /** The new file to write. */
  into: string;
  area: CropArea;
}

/** Sampling and cropping of image files into new JPEG files. */
export interface ImageCropPlugin {
  /**
   * Writes the image, made smaller when both its sides exceed the preferred
   * ones: just so far that neither side falls below its preferred size,
   * keeping the proportions. An image that needs no reduction is copied as it is.
   * Yields the size of the new image.
   */
  sampleImage(options: SampleImageOptions): Promise<ImageSize>;
  /** Writes the given area of the image as a new JPEG; yields its size. */
  cropImage(options: CropImageOptions): Promise<ImageSize>;
}
