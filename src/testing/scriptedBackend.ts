import { inject } from 'vitest';
import type { ScriptedAnswer, ScriptedRequest } from './scriptedServer';

/** What a scripted answer sends: a JSON value, or `{ raw }` for a body sent as it is. */
export type ScriptedBody = { raw: string } | unknown;

function bodyText(body: ScriptedBody): string {
  if (typeof body === 'object' && body !== null && 'raw' in body && typeof body.raw === 'string') return body.raw;
  return JSON.stringify(body);
}

/**
 * One test's backend on the scripted loopback server: `baseUri` is where its
 * requests go; `answer` queues what they get; `requests` lists what arrived.
 */
export class ScriptedBackend {
  private constructor(
    private readonly _serverUrl: string,
    private readonly _session: string,
  ) {}

  static open(): ScriptedBackend {
    return new ScriptedBackend(inject('scriptedServerUrl'), crypto.randomUUID());
  }

  get baseUri(): string {
    return `${this._serverUrl}/s/${this._session}`;
  }

  async answer(method: string, path: string, status: number, body: ScriptedBody = ''): Promise<this> {
    const answer: ScriptedAnswer = { method, path, status, body: body === '' ? '' : bodyText(body) };
    const response = await fetch(`${this._serverUrl}/__script/${this._session}`, {
      method: 'POST',
      body: JSON.stringify([answer]),
    });
    if (!response.ok) throw new Error(`Scripting the answer failed: ${response.status}`);
    return this;
  }

  async requests(): Promise<ScriptedRequest[]> {
    const response = await fetch(`${this._serverUrl}/__requests/${this._session}`);
    return (await response.json()) as ScriptedRequest[];
  }
}
