import { inject } from 'vitest';
import { base64ToBytes } from '../platform/files/base64';
import type { StubAnswer, StubRequest } from './auditBackendStubServer';

/** A request as the stub received it, with its body as bytes and as UTF-8 text. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  bytes: Uint8Array;
  text: string;
}

export interface AnswerOptions {
  contentType?: string;
  /** Milliseconds the stub waits before sending the answer's head. */
  delayMs?: number;
  /** Further headers of the answer ("Retry-After", say). */
  headers?: Record<string, string>;
}

/**
 * One test's audit backend on the loopback stub: `baseUri` is where its
 * requests go; `answer` queues what they get (a JSON value, or `{ raw }` for
 * a body sent as it is); `requests` lists what arrived.
 */
export class AuditBackendStub {
  private constructor(
    private readonly _serverUrl: string,
    private readonly _session: string,
  ) {}

  static open(): AuditBackendStub {
    return new AuditBackendStub(inject('auditBackendStubUrl'), crypto.randomUUID());
  }

  get baseUri(): string {
    return `${this._serverUrl}/s/${this._session}`;
  }

  /** An address on the stub outside every session, which any probe can reach. */
  get probeUrl(): string {
    return `${this._serverUrl}/healthz`;
  }

  async answer(
    method: string,
    path: string,
    status: number,
    body: unknown = '',
    { contentType, delayMs, headers }: AnswerOptions = {},
  ): Promise<this> {
    const text =
      typeof body === 'object' && body !== null && 'raw' in body && typeof body.raw === 'string'
        ? body.raw
        : body === ''
          ? ''
          : JSON.stringify(body);
    const answer: StubAnswer = { method, path, status, body: text, contentType, delayMs, headers };
    const response = await fetch(`${this._serverUrl}/__script/${this._session}`, {
      method: 'POST',
      body: JSON.stringify([answer]),
    });
    if (!response.ok) throw new Error(`Scripting the answer failed: ${response.status}`);
    return this;
  }

  async requests(): Promise<ReceivedRequest[]> {
    const response = await fetch(`${this._serverUrl}/__requests/${this._session}`);
    const recorded = (await response.json()) as StubRequest[];
    return recorded.map(({ bodyBase64, ...request }) => {
      const bytes = base64ToBytes(bodyBase64);
      return { ...request, bytes, text: new TextDecoder().decode(bytes) };
    });
  }
}
