import type { DetectedCode } from './definitions';

/** What the page asks the code reader's worker. */
export interface CodeReaderRequest {
  id: number;
  image: Blob;
  /** Address of the reader's WebAssembly, used where the platform has no detector of its own. */
  wasmUrl: string;
}

/** The worker's answer to one request. */
export type CodeReaderAnswer =
  { id: number; codes: DetectedCode[] } | { id: number; error: string };
