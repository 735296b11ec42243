/** The printed text found in a picture, in reading order. */
export interface RecognizedText {
  /** Each line's text, trimmed; empty lines are left out. */
  lines: string[];
  /** Each word's text, trimmed, line after line. */
  words: string[];
}

/** Reads printed text in pictures on the device itself, without a network. */
export interface TextRecognitionPlugin {
  /**
   * The lines and words printed in `image` (a JPEG or PNG). The first call
   * loads the recognizer, which takes a few seconds; fails with an
   * `UnavailableError` when its files are neither on the device nor
   * reachable.
   */
  recognize(options: { image: Blob }): Promise<RecognizedText>;
  /** Ends the recognizer and frees its memory; the next call loads it again. */
  release(options?: Record<string, never>): Promise<void>;
}
