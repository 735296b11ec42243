// Builds a large UTF-8 text as a Blob without ever holding the whole text:
// pieces are encoded into a fixed buffer that is handed to a Blob part each
// time it fills. Few large parts are much cheaper for the browser than many
// small ones, and the JS heap holds one buffer, not the text.

const DEFAULT_CHUNK_BYTES = 16 * 1024 * 1024;
const encoder = new TextEncoder();
/** The standard Base64 alphabet (RFC 4648), as ASCII codes. */
const ALPHABET = encoder.encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 0x3d;
/** The two Base64 characters of every 12-bit value, low byte first: half the lookups. */
const PAIRS = Uint16Array.from(
  { length: 4096 },
  (_, bits) => ALPHABET[bits >> 6]! | (ALPHABET[bits & 63]! << 8),
);
/** Bytes encoded per native call: a multiple of 3, so that only the last block is padded. */
const NATIVE_BLOCK = 3 * 16 * 1024;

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
   * Appends the standard Base64 (with "=" padding) of `bytes`. The engine's
   * encoder works through small blocks, so no text of the whole is made.
   */
  appendBase64(bytes: Uint8Array): void {
    if (!this._nativeBase64) {
      this._appendBase64ByTable(bytes);
      return;
    }
    for (let start = 0; start < bytes.length; start += NATIVE_BLOCK) {
      this.append((bytes.subarray(start, start + NATIVE_BLOCK) as NativeBase64).toBase64!());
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

  /** Base64 written byte by byte into the buffer, for engines without an encoder of their own. */
  private _appendBase64ByTable(bytes: Uint8Array): void {
    const whole = bytes.length - (bytes.length % 3);
    let index = 0;
    while (index < whole) {
      if (this._chunk.length - this._used < 4) this._flush();
      const end = Math.min(whole, index + Math.floor((this._chunk.length - this._used) / 4) * 3);
      const chunk = this._chunk;
      let out = this._used;
      for (; index < end; index += 3) {
        const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
        const high = PAIRS[triple >>> 12]!;
        const low = PAIRS[triple & 4095]!;
        chunk[out] = high;
        chunk[out + 1] = high >>> 8;
        chunk[out + 2] = low;
        chunk[out + 3] = low >>> 8;
        out += 4;
      }
      this._used = out;
    }
    const rest = bytes.length - whole;
    if (rest === 0) return;
    if (this._chunk.length - this._used < 4) this._flush();
    const triple = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    this._chunk[this._used] = ALPHABET[triple >>> 18]!;
    this._chunk[this._used + 1] = ALPHABET[(triple >>> 12) & 63]!;
    this._chunk[this._used + 2] = rest === 2 ? ALPHABET[(triple >>> 6) & 63]! : PAD;
    this._chunk[this._used + 3] = PAD;
    this._used += 4;
  }

  private _flush(): void {
    if (this._used === 0) return;
    // The Blob copies the bytes, so the buffer can be filled again at once.
    this._parts.push(new Blob([this._chunk.subarray(0, this._used)]));
    this._used = 0;
  }
}
