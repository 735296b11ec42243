import { deriveCopyKeys, openRecord, sameBytes, TAG_BYTES } from './copyCipher';
import { SavedCopyError } from './copyErrors';
import {
  decodeHeader,
  headerLength,
  LENGTH_BYTES,
  MAGIC,
  MAX_RECORD_BYTES,
  RecordKind,
  type CopyHeader,
} from './copyFormat';

/** A file read piece by piece. */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array<ArrayBuffer>>;
}

/** A Blob (a picked File, say) as a source: only the slice asked for is read into memory. */
export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (offset, length) =>
      new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}

export interface CopyRecord {
  kind: RecordKind;
  /** The record's content after its kind byte. */
  content: Uint8Array<ArrayBuffer>;
}

const KINDS = new Set<number>(Object.values(RecordKind));
const FIRST_READ = MAGIC.length + LENGTH_BYTES;

function truncated(): SavedCopyError {
  return new SavedCopyError('truncated', 'The copy ends too early: part of it is missing');
}

function damaged(where: string, cause?: unknown): SavedCopyError {
  return new SavedCopyError('damaged', `The copy is damaged at ${where}`, { cause });
}

/**
 * Reads a saved copy: the header first (no passphrase needed), then, once
 * unlocked, its records one at a time, each checked before it is yielded.
 * Every way a copy can be wrong fails with a {@link SavedCopyError}: a file
 * that is no copy, a newer version, a wrong passphrase, a changed byte, a
 * missing, extra or reordered record, a copy cut off anywhere.
 */
export class CopyReader {
  private _key: CryptoKey | undefined;

  private constructor(
    private readonly _source: ByteSource,
    readonly header: CopyHeader,
    private readonly _headerBytes: Uint8Array<ArrayBuffer>,
  ) {}

  static async open(source: ByteSource): Promise<CopyReader> {
    if (source.size < FIRST_READ) {
      throw new SavedCopyError('notACopy', 'The file is too short to be a saved copy');
    }
    const length = headerLength(await source.read(0, FIRST_READ));
    if (source.size < length) throw truncated();
    const bytes = await source.read(0, length);
    return new CopyReader(source, await decodeHeader(bytes), bytes);
  }

  /** Derives the key (slow on purpose); fails with "wrongPassphrase" when it is not the copy's. */
  async unlock(passphrase: string): Promise<void> {
    const { key, check } = await deriveCopyKeys(
      passphrase,
      this.header.salt,
      this.header.iterations,
    );
    if (!sameBytes(check, this.header.keyCheck)) {
      throw new SavedCopyError(
        'wrongPassphrase',
        'The passphrase is not the one the copy was saved with',
      );
    }
    this._key = key;
  }

  /** The records in order, the end record last; fails at the first that is not right. */
  async *records(): AsyncGenerator<CopyRecord> {
    const key = this._key;
    if (!key) throw new Error('The copy is not unlocked');
    const size = this._source.size;
    let offset = this._headerBytes.length;
    for (let index = 0; ; index += 1) {
      if (offset === size) throw truncated();
      if (offset + LENGTH_BYTES > size) throw truncated();
      const lengthBytes = await this._source.read(offset, LENGTH_BYTES);
      const length = new DataView(lengthBytes.buffer).getUint32(0);
      if (length <= TAG_BYTES || length > MAX_RECORD_BYTES) throw damaged(`record ${index}`);
      const start = offset + LENGTH_BYTES;
      if (start + length > size) throw truncated();
      const last = start + length === size;
      const sealed = await this._source.read(start, length);
      const place = { header: this._headerBytes, noncePrefix: this.header.noncePrefix, index };
      let plain: Uint8Array<ArrayBuffer>;
      try {
        plain = await openRecord(key, { ...place, last }, sealed);
      } catch (error) {
        // A record sealed as not the last one, at the end of the file: the rest is missing.
        if (
          last &&
          (await openRecord(key, { ...place, last: false }, sealed).then(
            () => true,
            () => false,
          ))
        ) {
          throw truncated();
        }
        throw damaged(`record ${index}`, error);
      }
      const kind = plain[0]!;
      if (!KINDS.has(kind) || (kind === RecordKind.end) !== last) throw damaged(`record ${index}`);
      yield { kind: kind as RecordKind, content: plain.subarray(1) };
      if (last) return;
      offset = start + length;
    }
  }
}
