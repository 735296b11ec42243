import { DialogType, type DialogRequest, type DialogResponse } from './dialog';

export type DialogListener = (request: DialogRequest) => void;

interface PendingDialog {
  request: DialogRequest;
  resolve: (response: DialogResponse) => void;
  /** Asked through `askQuestion`: a repeat of it is not asked again. */
  question: boolean;
}

/**
 * Lets code that is not a screen show a message and wait until it is closed.
 * Requests that overlap are queued: each is shown after the one before it has
 * been closed, and each caller gets its own answer.
 */
export class DialogService {
  private _listener: DialogListener | undefined;
  private readonly _queue: PendingDialog[] = [];

  /** Makes `listener` the one that shows every request, replacing any earlier one. */
  registerDialogListener(listener: DialogListener): void {
    this._listener = listener;
    // A manager replaced while showing a dialog: the new one shows it again.
    const current = this._queue[0];
    if (current) listener(current.request);
  }

  /** Removes `listener` if it is still the registered one. */
  unregisterDialogListener(listener: DialogListener): void {
    if (this._listener === listener) this._listener = undefined;
  }

  showDialog({
    title,
    description,
    type = DialogType.Info,
    buttonOkTitle,
    buttonCancelTitle,
  }: Partial<DialogRequest> = {}): Promise<DialogResponse> {
    return this._enqueue({ title, description, type, buttonOkTitle, buttonCancelTitle }, false);
  }

  /**
   * Asks a question that starts an action, unless the same question (title
   * and description) is already shown or waiting: the repeat, a double tap
   * most often, is answered at once as not confirmed and is never shown, so
   * that the action runs once.
   */
  askQuestion(request: Partial<DialogRequest> = {}): Promise<DialogResponse> {
    const repeated = this._queue.some(
      (pending) =>
        pending.question &&
        pending.request.title === request.title &&
        pending.request.description === request.description,
    );
    if (repeated) return Promise.resolve({ confirmed: false });
    return this._enqueue({ ...request, type: request.type ?? DialogType.Info }, true);
  }

  /** Completes the dialog being shown; ignored when none is pending. */
  dialogComplete(response: DialogResponse): void {
    const current = this._queue.shift();
    if (!current) return;
    current.resolve(response);
    const next = this._queue[0];
    if (next) this._listener?.(next.request);
  }

  private _enqueue(request: DialogRequest, question: boolean): Promise<DialogResponse> {
    return new Promise((resolve) => {
      this._queue.push({ request, resolve, question });
      if (this._queue.length === 1) this._listener?.(request);
    });
  }

  /** Number of requests shown or waiting to be shown. */
  get pendingCount(): number {
    return this._queue.length;
  }
}
