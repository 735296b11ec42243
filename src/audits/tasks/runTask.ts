import type { DownloadsPlugin, SavedDownload } from '../../platform/downloads/definitions';
import { FormatError } from '../../records/json/FormatError';
import { JsonReader } from '../../records/json/JsonReader';
import type { Task } from '../../records/Task';
import type { ApiResponse } from '../../services/api/ApiResponse';

/** The `returnedType` of a task that answers {"returned": a text to show}. */
export const TEXT_RESULT = 'text';
/** The `returnedType` of a task that answers with a spreadsheet. */
export const SPREADSHEET_RESULT = 'application/vnd.ms-excel';

/** The name a task's file is saved under: file.xlsx for a spreadsheet, file.dat for anything else. */
export function taskResultFileName(returnedType: string | undefined): string {
  return returnedType === SPREADSHEET_RESULT ? 'file.xlsx' : 'file.dat';
}

/** What a task gave: a text to show, or the file it was saved as. */
export type TaskOutcome = { kind: 'text'; text: string } | { kind: 'file'; saved: SavedDownload };

/** The task's request got no answer: no network, or the backend cannot be reached. */
export class TaskConnectionError extends Error {
  override readonly name = 'TaskConnectionError';

  constructor(readonly reason: unknown) {
    super('The task could not reach the backend');
  }
}

export interface TaskRun {
  /** Sends the task's request and yields the whole answer, whatever its status. */
  send: () => Promise<ApiResponse>;
  /** The JSON value of a successful answer; shows an error answer's "detail" and yields undefined. */
  decode: (response: ApiResponse) => Promise<unknown>;
  /** Shows the description of an answer that cannot be read. */
  showError: (description: string) => Promise<void>;
  downloads: DownloadsPlugin;
}

// Browsers reject a request that gets no answer (offline, refused, cut off) with a TypeError.
function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError;
}

/** Statuses from 200 to 399 are successes, as for every other answer. */
function isSuccess(response: ApiResponse): boolean {
  return response.statusCode >= 200 && response.statusCode <= 399;
}

/**
 * Runs a task and takes its answer as its `returnedType` says: a "text"
 * task yields the answer's "returned" text; any other saves the answer's
 * body as a file (file.xlsx or file.dat) and yields where it went. For a
 * file task the downloads location is asked for first, so that a device
 * without one sends nothing. An error answer is not saved: its "detail" is
 * shown instead, as is the reason an answer cannot be read; both yield
 * undefined. Fails with {@link TaskConnectionError} when no answer came.
 */
export async function runTask(task: Task, run: TaskRun): Promise<TaskOutcome | undefined> {
  const isText = task.returnedType === TEXT_RESULT;
  if (!isText) await run.downloads.getDownloadsLocation();
  let response: ApiResponse;
  try {
    response = await run.send();
  } catch (error) {
    throw isTransportFailure(error) ? new TaskConnectionError(error) : error;
  }
  if (isText) {
    const data = await run.decode(response);
    if (data === undefined) return undefined;
    try {
      return { kind: 'text', text: JsonReader.of(data).requiredText('returned') };
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      await run.showError(error.message);
      return undefined;
    }
  }
  if (!isSuccess(response)) {
    await run.decode(response);
    return undefined;
  }
  const saved = await run.downloads.saveFile({
    fileName: taskResultFileName(task.returnedType),
    data: response.bodyBytes,
    mimeType: response.headers.get('Content-Type') ?? 'application/octet-stream',
  });
  return { kind: 'file', saved };
}
