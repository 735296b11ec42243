import { messageText, type MessageArgs, type MessageKey, type MessageLanguage } from './messages';

/**
 * An error answer: the status code and the "detail" text the app shows to the
 * auditor, written in the language the request asks for when it is answered.
 * The message of the error is the English text, for the log.
 */
export class HttpError<K extends MessageKey = MessageKey> extends Error {
  private readonly _args: MessageArgs<K>;

  constructor(
    readonly statusCode: number,
    readonly key: K,
    ...args: MessageArgs<K>
  ) {
    super(messageText('en', key, ...args));
    this.name = 'HttpError';
    this._args = args;
  }

  /** The "detail" text in `language`. */
  detail(language: MessageLanguage): string {
    return messageText(language, this.key, ...this._args);
  }
}

export const badRequest = <K extends MessageKey>(key: K, ...args: MessageArgs<K>) =>
  new HttpError(400, key, ...args);
export const unauthorized = <K extends MessageKey>(key: K, ...args: MessageArgs<K>) =>
  new HttpError(401, key, ...args);
export const notFound = <K extends MessageKey>(key: K, ...args: MessageArgs<K>) =>
  new HttpError(404, key, ...args);
export const conflict = <K extends MessageKey>(key: K, ...args: MessageArgs<K>) =>
  new HttpError(409, key, ...args);
