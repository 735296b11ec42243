/**
 * The backend refused a request and the error dialog has shown its answer;
 * a screen waiting for the data says only that it could not be had.
 */
export class AnswerShownError extends Error {
  override readonly name = 'AnswerShownError';
}
