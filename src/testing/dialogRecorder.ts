import { services } from '../services/appServices';
import type { DialogRequest } from '../services/dialogs/dialog';
import { DialogService } from '../services/dialogs/DialogService';

/**
 * Stands in for the dialog manager: records every dialog request and closes
 * each one with "Ok" on a later turn, as a user would; with `autoClose` off,
 * dialogs stay open until `closeCurrent`.
 */
export class DialogRecorder {
  readonly shown: DialogRequest[] = [];
  autoClose = true;

  constructor(private readonly _dialogs: DialogService = services.dialogs) {
    this._dialogs.registerDialogListener((request) => {
      this.shown.push(request);
      if (this.autoClose) setTimeout(() => this.closeCurrent(), 0);
    });
  }

  /** Presses "Ok" on the dialog being shown. */
  closeCurrent(): void {
    this._dialogs.dialogComplete({ confirmed: true });
  }

  /** Closes the dialog being shown without pressing its button. */
  dismissCurrent(): void {
    this._dialogs.dialogComplete({ confirmed: false });
  }

  /** The descriptions of the dialogs shown so far, as [title, description] pairs. */
  get descriptions(): Array<[string | undefined, string | undefined]> {
    return this.shown.map((request) => [request.title, request.description]);
  }

  clear(): void {
    this.shown.length = 0;
    this.autoClose = true;
  }
}
