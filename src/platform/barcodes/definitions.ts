/** A barcode or QR code found in a picture. */
export interface DetectedCode {
  /** The text the code carries. */
  text: string;
  /** Its symbology as the Barcode Detection API names it, e.g. "qr_code", "code_128". */
  format: string;
}

/** Finds barcodes and QR codes in pictures on the device. */
export interface BarcodesPlugin {
  /**
   * Every code found in `image` (a JPEG or PNG), none when there is none.
   * Fails with an `UnavailableError` when the reader can neither run here
   * nor be fetched.
   */
  detect(options: { image: Blob }): Promise<{ codes: DetectedCode[] }>;
  /** Ends the reader and frees its memory; the next call starts it again. */
  release(options?: Record<string, never>): Promise<void>;
}
