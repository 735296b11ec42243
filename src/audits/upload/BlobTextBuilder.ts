// Builds a large UTF-8 text as a Blob without ever holding the whole text:
// pieces are encoded into a fixed buffer that is handed to a Blob part each
// time it fills. Few large parts are much cheaper for the browser than many
// small ones, and the JS heap holds one buffer, not the text.

import { bytesToBase64 } from '../../platform/files/base64';

const DEFAULT_CHUNK_BYTES = 16 * 1024 * 1024;
const encoder = new TextEncoder();
/** Bytes encoded per call: a multiple of 3, so that only the last block is padded. */
const BASE64_BLOCK = 3 * 16 * 1024;

type NativeBase64 = Uint8Array & { toBase64?: () => string };

const hasNativeBase64 = typeof (Uint8Array.prototype as NativeBase64).toBase64 === 'function';

export interface BlobTextBuilderOptions {
  /** Size of the buffer handed to each Blob part; at least 4. */
  chunkBytes?: number;
  /** Use the engine's Base64 encoder when it has one; default true. */
  nativeBase64?: boolean;
}

export class BlobTextBuilder {
  private readonly _chunk: Uint8Array<ArrayBuffer>;
  private readonly _nativeBase64: boolean;
  private _used = 0;
  private readonly _parts: Blob[] = [];

  constructor({
    chunkBytes = DEFAULT_CHUNK_BYTES,
    nativeBase64 = true,
  }: BlobTextBuilderOptions = {}) {
    this._chunk = new Uint8Array(Math.max(4, chunkBytes));
    this._nativeBase64 = nativeBase64 && hasNativeBase64;
  }

  /** Appends `text` as UTF-8 (a lone surrogate becomes U+FFFD, as in any Blob of text). */
  append(text: string): void {
    let rest = text;
    while (rest.length > 0) {
      const { read, written } = encoder.encodeInto(rest, this._chunk.subarray(this._used));
      this._used += written;
      rest = read === rest.length ? '' : rest.slice(read);
      if (rest.length > 0) this._flush();
    }
  }

  /**
   * Appends the standard Base64 (with "=" padding) of `bytes`, encoded block
   * by block, so that no text of the whole is made.
   */
  appendBase64(bytes: Uint8Array): void {
    for (let start = 0; start < bytes.length; start += BASE64_BLOCK) {
      const block = bytes.subarray(start, start + BASE64_BLOCK);
      this.append(this._nativeBase64 ? (block as NativeBase64).toBase64!() : bytesToBase64(block));
    }
  }

  /**
   * Appends the JSON text of `object`, byte for byte what `JSON.stringify`
   * gives once the member `bytesMember` holds the Base64 text of `bytes`;
   * that Base64 is encoded straight into the output. Without `bytes` the
   * member is written as it is.
   */
  appendJsonObject(object: Record<string, unknown>, bytesMember: string, bytes?: Uint8Array): void {
    let separator = '{';
    for (const [key, value] of Object.entries(object)) {
      const direct = bytes !== undefined && key === bytesMember;
      const encoded = direct ? undefined : JSON.stringify(value);
      if (!direct && encoded === undefined) continue;
      this.append(separator + JSON.stringify(key) + ':');
      separator = ',';
      if (direct) {
        // Base64 needs no escaping, so its JSON form is the text between quotes.
        this.append('"');
        this.appendBase64(bytes);
        this.append('"');
      } else {
        this.append(encoded!);
      }
    }
    this.append(separator === '{' ? '{}' : '}');
  }

  /** The text so far as one Blob; the builder starts empty again. */
  finish(type = ''): Blob {
    this._flush();
    const blob = new Blob(this._parts, { type });
    this._parts.length = 0;
    return blob;
  }

  private _flush(): void {
    if (this._used === 0) return;
    // The Blob copies the bytes, so the buffer can be filled again at once.
    this._parts.push(new Blob([this._chunk.subarray(0, this._used)]));
    this._used = 0;
  }
}
