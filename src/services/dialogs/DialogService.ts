import { DialogType, type DialogRequest, type DialogResponse } from './dialog';

export type DialogListener = (request: DialogRequest) => void;

interface PendingDialog {
  request: DialogRequest;
  resolve: (response: DialogResponse) => void;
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
    const request: DialogRequest = { title, description, type, buttonOkTitle, buttonCancelTitle };
    return new Promise((resolve) => {
      this._queue.push({ request, resolve });
      if (this._queue.length === 1) this._listener?.(request);
    });
  }

  /** Completes the dialog being shown; ignored when none is pending. */
  dialogComplete(response: DialogResponse): void {
    const current = this._queue.shift();
    if (!current) return;
    current.resolve(response);
    const next = this._queue[0];
    if (next) this._listener?.(next.request);
  }

  /** Number of requests shown or waiting to be shown. */
  get pendingCount(): number {
    return this._queue.length;
  }
}
