import { isJsonObject } from '../../records/json/JsonReader';
import type { ApiResponse } from './ApiResponse';

/** What an answer decodes to: its JSON value, or the description of the error to show. */
export type DecodedBody = { ok: true; data: unknown } | { ok: false; description: string };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The description shown for a body that is not UTF-8 JSON, whatever the status. */
export function unexpectedFormatMessage(statusCode: number): string {
  return 'Unexpected format received from server. Status code ' + statusCode;
}

/** The description shown for an error answer that carries no "detail" text. */
function errorStatusMessage(statusCode: number): string {
  return 'Error received from server. Status code ' + statusCode;
}

/** Statuses from 200 to 399 are successes; everything else is an error answer. */
function isSuccessStatus(statusCode: number): boolean {
  return statusCode >= 200 && statusCode <= 399;
}

/**
 * Decodes the body of `response` as UTF-8 JSON and judges it. An error answer
 * is described by its "detail" text, or by its status code when the body is
 * not an object or its "detail" is not a text.
 */
export function readResponseBody(response: ApiResponse): DecodedBody {
  let data: unknown;
  try {
    data = JSON.parse(utf8.decode(response.bodyBytes));
  } catch {
    return { ok: false, description: unexpectedFormatMessage(response.statusCode) };
  }
  if (isSuccessStatus(response.statusCode)) return { ok: true, data };
  const detail = isJsonObject(data) ? data['detail'] : undefined;
  return {
    ok: false,
    description: typeof detail === 'string' ? detail : errorStatusMessage(response.statusCode),
  };
}
