/*
 * Writes small saved copies in memory, damages them in one way each, and checks that reading them
 * back gives either the same records or the expected problem. A table of cases supplies a function
 * that alters the bytes; the altered copy then goes through open, unlock and the record loop, and
 * the first failure decides the outcome. The cases address records by position, so they depend on
 * the five records and the order in which the sample copy is written.
 */
import { describe, expect, it } from 'vitest';
import { MIN_KDF_ITERATIONS } from './copyCipher';
import type { SavedCopyProblem } from './copyErrors';
import { problemOf } from '../../testing/savedCopyProblem';
import { encodeHeader, headerLength, LENGTH_BYTES, RecordKind } from './copyFormat';
import { blobSource, CopyReader, type CopyRecord } from './copyReader';
import { BlobSink, CopyWriter } from './copyWriter';

const PASSPHRASE = 'correct horse battery';
/**
 * The lowest count decodeHeader accepts, so each derivation costs as little as a readable copy
 * allows.
 */
const iterations = MIN_KDF_ITERATIONS;

/** A copy of a group record, two photo pieces of an audit and the end record. */
async function writeCopy(passphrase = PASSPHRASE): Promise<Uint8Array<ArrayBuffer>> {
  const sink = new BlobSink();
  const writer = await CopyWriter.start(passphrase, sink, { iterations });
  await writer.addJson(RecordKind.group, { group_id: 101 });
  await writer.addJson(RecordKind.audit, { audit_id: 7, text: 'ñandú "quoted" <b>' });
  await writer.add(RecordKind.photo, new Uint8Array([0xff, 0xd8, 1, 2, 3]));
  // An empty piece is still a record: its kind byte and 16-byte tag make 17 sealed bytes, one more
  // than the reader's lower bound rejects.
  await writer.add(RecordKind.photo, new Uint8Array(0));
  await writer.finish({ audits: 1 });
  return new Uint8Array(await sink.blob().arrayBuffer());
}

/** Where each record (its length field) starts, and the header's end. */
function recordOffsets(bytes: Uint8Array): { headerEnd: number; records: [number, number][] } {
  const headerEnd = headerLength(bytes);
  const records: [number, number][] = [];
  for (let offset = headerEnd; offset < bytes.length;) {
    const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(offset);
    records.push([offset, offset + LENGTH_BYTES + length]);
    offset += LENGTH_BYTES + length;
  }
  return { headerEnd, records };
}

async function readAll(
  bytes: Uint8Array<ArrayBuffer>,
  passphrase = PASSPHRASE,
): Promise<CopyRecord[]> {
  const reader = await CopyReader.open(blobSource(new Blob([bytes])));
  await reader.unlock(passphrase);
  const records: CopyRecord[] = [];
  // Draining the generator matters: a fault in a late record rejects the whole read, even though
  // earlier records were already yielded.
  for await (const record of reader.records()) records.push(record);
  return records;
}

function join(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

describe('a saved copy', () => {
  it('gives back every record in order, byte for byte', async () => {
    const records = await readAll(await writeCopy());
    expect(records.map((record) => record.kind)).toEqual([
      RecordKind.group,
      RecordKind.audit,
      RecordKind.photo,
      RecordKind.photo,
      RecordKind.end,
    ]);
    expect(JSON.parse(new TextDecoder().decode(records[1]!.content))).toEqual({
      audit_id: 7,
      text: 'ñandú "quoted" <b>',
    });
    expect([...records[2]!.content]).toEqual([0xff, 0xd8, 1, 2, 3]);
    expect(records[3]!.content.length).toBe(0);
  });

  it('keeps no text of its records in the clear', async () => {
    // A single-byte decoding keeps ASCII text recognizable amid binary data, so a plaintext key
    // would be found.
    const text = new TextDecoder('latin1').decode(await writeCopy());
    expect(text).not.toContain('audit_id');
    expect(text).not.toContain('group_id');
  });

  const cases: {
    name: string;
    change: (
      bytes: Uint8Array<ArrayBuffer>,
      other: Uint8Array<ArrayBuffer>,
    ) => Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>;
    passphrase?: string;
    problem: SavedCopyProblem;
  }[] = [
    {
      name: 'a wrong passphrase',
      change: (bytes) => bytes,
      passphrase: 'correct horse battery!',
      problem: 'wrongPassphrase',
    },
    {
      name: 'a flipped byte in the header',
      // Byte 20 lies in the header text, which starts at 12, so the checksum fails before the JSON
      // is parsed.
      change: (bytes) => flip(bytes, 20),
      problem: 'damaged',
    },
    {
      name: 'a flipped byte in a record',
      // Skips the length field, because a changed length could be reported as a truncation
      // instead.
      change: (bytes) => flip(bytes, recordOffsets(bytes).records[1]![0] + LENGTH_BYTES + 3),
      problem: 'damaged',
    },
    {
      name: 'a flipped byte in the last record',
      change: (bytes) => flip(bytes, bytes.length - 1),
      problem: 'damaged',
    },
    {
      name: 'a cut inside a record',
      // Leaves the length field and 5 of the 22 sealed bytes, so the announced end lies beyond the
      // file.
      change: (bytes) => bytes.slice(0, recordOffsets(bytes).records[2]![0] + 9),
      problem: 'truncated',
    },
    {
      name: 'a cut at a record boundary (the end record dropped)',
      // The empty photo now ends the file. It fails to open as the last record but opens as a
      // non-last one, which tells the reader that the rest is missing.
      change: (bytes) => bytes.slice(0, recordOffsets(bytes).records.at(-1)![0]),
      problem: 'truncated',
    },
    {
      name: 'a cut right after the header',
      change: (bytes) => bytes.slice(0, recordOffsets(bytes).headerEnd),
      problem: 'truncated',
    },
    {
      name: 'a record dropped from the middle',
      // The next record moves to index 2 but was sealed with index 3 in its nonce, so it does not
      // authenticate.
      change: (bytes) => {
        const [start, end] = recordOffsets(bytes).records[2]!;
        return join(bytes.subarray(0, start), bytes.subarray(end));
      },
      problem: 'damaged',
    },
    {
      name: 'two records swapped',
      change: (bytes) => {
        const [a, b] = [recordOffsets(bytes).records[2]!, recordOffsets(bytes).records[3]!];
        return join(
          bytes.subarray(0, a[0]),
          bytes.subarray(b[0], b[1]),
          bytes.subarray(a[0], a[1]),
          bytes.subarray(b[1]),
        );
      },
      problem: 'damaged',
    },
    {
      name: 'a record of another copy with the same passphrase',
      // Index, content and last flag match in both copies, so only what differs between their
      // headers and keys can give the swap away.
      change: (bytes, other) => {
        const [start, end] = recordOffsets(bytes).records[1]!;
        const [otherStart, otherEnd] = recordOffsets(other).records[1]!;
        return join(
          bytes.subarray(0, start),
          other.subarray(otherStart, otherEnd),
          bytes.subarray(end),
        );
      },
      problem: 'damaged',
    },
    {
      name: 'bytes after the end record',
      // The added length of 20 is plausible, but the end record no longer reaches the end of the
      // file. It is opened as non-last and fails there, before the addition is read.
      change: (bytes) => join(bytes, new Uint8Array([0, 0, 0, 20, ...new Uint8Array(20)])),
      problem: 'damaged',
    },
    {
      name: 'another kind of file',
      change: () => new TextEncoder().encode('\x89PNG\r\n\x1a\n' + 'x'.repeat(200)),
      problem: 'notACopy',
    },
    { name: 'an empty file', change: () => new Uint8Array(0), problem: 'notACopy' },
    {
      name: 'a copy of a newer version',
      change: async (bytes) => {
        const header = await CopyReader.open(blobSource(new Blob([bytes]))).then(
          (reader) => reader.header,
        );
        // Encoding the header again gives it a valid checksum, so the version check is what
        // refuses it.
        return join(
          await encodeHeader({ ...header, version: 2 }),
          bytes.subarray(recordOffsets(bytes).headerEnd),
        );
      },
      problem: 'newerVersion',
    },
    {
      name: 'a header asking for too few key derivation rounds',
      change: async (bytes) => {
        const header = await CopyReader.open(blobSource(new Blob([bytes]))).then(
          (reader) => reader.header,
        );
        // With the checksum valid again, 1000 falls below the minimum and the copy is refused
        // before any key is derived.
        return join(
          await encodeHeader({ ...header, iterations: 1000 }),
          bytes.subarray(recordOffsets(bytes).headerEnd),
        );
      },
      problem: 'notACopy',
    },
  ];

  it.each(cases)('is refused with $name', async ({ change, passphrase, problem }) => {
    // A case without a passphrase passes undefined, which makes readAll use the default one.
    const [bytes, other] = await Promise.all([writeCopy(), writeCopy()]);
    expect(await problemOf(readAll(await change(bytes, other), passphrase))).toBe(problem);
  });
});

function flip(bytes: Uint8Array<ArrayBuffer>, at: number): Uint8Array<ArrayBuffer> {
  const copy = bytes.slice();
  // XOR with 1 changes the byte whatever its value, and the slice leaves the caller's copy intact.
  copy[at] = copy[at]! ^ 0x01;
  return copy;
}
