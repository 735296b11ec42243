import {
  deriveCopyKeys,
  KDF_ITERATIONS,
  NONCE_PREFIX_BYTES,
  randomBytes,
  SALT_BYTES,
  sealRecord,
} from './copyCipher';
import { encodeHeader, LENGTH_BYTES, newHeader, RecordKind } from './copyFormat';

/** Where the bytes of a copy go, in order. */
export interface ByteSink {
  write(bytes: Uint8Array<ArrayBuffer>): Promise<void>;
}

const encoder = new TextEncoder();

/**
 * Writes a saved copy record by record: the header at once, then each
 * record sealed as it is added, so that only the record being written is in
 * memory. The end record closes the copy; nothing can be added after it.
 */
export class CopyWriter {
  private _index = 0;
  private _finished = false;

  private constructor(
    private readonly _sink: ByteSink,
    private readonly _key: CryptoKey,
    private readonly _header: Uint8Array<ArrayBuffer>,
    private readonly _noncePrefix: Uint8Array<ArrayBuffer>,
  ) {}

  /** Derives the key from the passphrase (slow on purpose) and writes the header. */
  static async start(
    passphrase: string,
    sink: ByteSink,
    { iterations = KDF_ITERATIONS }: { iterations?: number } = {},
  ): Promise<CopyWriter> {
    const salt = randomBytes(SALT_BYTES);
    const noncePrefix = randomBytes(NONCE_PREFIX_BYTES);
    const { key, check } = await deriveCopyKeys(passphrase, salt, iterations);
    const header = await encodeHeader(newHeader(check, salt, noncePrefix, iterations));
    await sink.write(header);
    return new CopyWriter(sink, key, header, noncePrefix);
  }

  /** Adds a record of raw bytes (a photo piece). */
  add(kind: RecordKind, content: Uint8Array): Promise<void> {
    return this._seal(kind, content, false);
  }

  /** Adds a record of a JSON value. */
  addJson(kind: RecordKind, value: unknown): Promise<void> {
    return this._seal(kind, encoder.encode(JSON.stringify(value)), false);
  }

  /** Adds the end record, the last one. */
  finish(value: unknown): Promise<void> {
    return this._seal(RecordKind.end, encoder.encode(JSON.stringify(value)), true);
  }

  private async _seal(kind: RecordKind, content: Uint8Array, last: boolean): Promise<void> {
    if (this._finished) throw new Error('The copy is finished already');
    const plain = new Uint8Array(1 + content.length);
    plain[0] = kind;
    plain.set(content, 1);
    const sealed = await sealRecord(
      this._key,
      { header: this._header, noncePrefix: this._noncePrefix, index: this._index, last },
      plain,
    );
    this._index += 1;
    if (last) this._finished = true;
    const framed = new Uint8Array(LENGTH_BYTES + sealed.length);
    new DataView(framed.buffer).setUint32(0, sealed.length);
    framed.set(sealed, LENGTH_BYTES);
    await this._sink.write(framed);
  }
}

/** How many pieces are gathered before they are folded into the copy's Blob. */
const PIECES_PER_FOLD = 8;

/**
 * A sink that gathers the copy in a Blob, folding the pieces into it as it
 * goes: the browser keeps a Blob's bytes outside the script's heap (on disk
 * when large), so a large copy never sits in memory as a whole.
 */
export class BlobSink implements ByteSink {
  private _blob = new Blob([]);
  private _pieces: Uint8Array<ArrayBuffer>[] = [];

  async write(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    this._pieces.push(bytes);
    if (this._pieces.length >= PIECES_PER_FOLD) this._fold();
  }

  /** The bytes written so far, as one Blob. */
  blob(type = 'application/octet-stream'): Blob {
    this._fold();
    return new Blob([this._blob], { type });
  }

  private _fold(): void {
    if (this._pieces.length === 0) return;
    this._blob = new Blob([this._blob, ...this._pieces]);
    this._pieces = [];
  }
}
