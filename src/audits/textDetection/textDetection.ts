import { JsonReader } from '../../records/json/JsonReader';

export const DETECT_TEXT_PATH = '/api/v1/detect-text/';

/** The detected texts of a detect-text answer, in the order the backend found them. */
export function readDetections(data: unknown): string[] {
  return JsonReader.of(data).list('TextDetections', (item, path) =>
    JsonReader.of(item, path).requiredText('DetectedText'),
  );
}

/** Fails a text detection whose answer was an error, which has been shown to the user. */
export class TextDetectionError extends Error {
  override readonly name = 'TextDetectionError';
}
