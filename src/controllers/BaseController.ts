import { services } from '../services/appServices';
import { DialogType } from '../services/dialogs/dialog';
import { AuditApi } from '../services/api/AuditApi';
import type { ApiResponse } from '../services/api/ApiResponse';
import { DialogService } from '../services/dialogs/DialogService';
import { getCurrentStorage, type SecureStorage } from '../services/storage/SecureStorage';
import { ExternalStore } from '../lib/ExternalStore';
import { ControllerState } from './ControllerState';
import { readResponseBody } from '../services/api/readResponseBody';
import { AppTranslations } from '../services/translations/AppTranslations';
import { errorText } from '../services/translations/errorText';

export interface ActivityOptions {
  /** False when the caller manages the busy indicator itself; default true. */
  showBusy?: boolean;
}

export interface ConfirmationRequest {
  title: string;
  description: string;
  /** The confirming button's text; "Ok" (translated) when none. */
  confirmTitle?: string;
  /** The cancelling button's text; only the close control cancels when none. */
  cancelTitle?: string;
}

/**
 * The base of the controllers the screens use: a busy state that screens
 * watch, the one way of turning a backend answer into data or into an error
 * dialog, and information messages.
 */
export class BaseController extends ExternalStore {
  protected readonly dialogService: DialogService;
  protected readonly api: AuditApi;
  protected readonly storage: SecureStorage;
  private _state = ControllerState.Idle;

  constructor() {
    super();
    this.dialogService = services.dialogs;
    this.api = services.api;
    this.storage = getCurrentStorage();
  }

  get state(): ControllerState {
    return this._state;
  }

  busy({ showBusy = true }: ActivityOptions = {}): void {
    if (!showBusy) return;
    this._state = ControllerState.Busy;
    this.emitChange();
  }

  idle({ showBusy = true }: ActivityOptions = {}): void {
    if (!showBusy) return;
    this._state = ControllerState.Idle;
    this.emitChange();
  }

  /**
   * The JSON value of a successful answer; for an error answer or a body that
   * is not JSON, shows one error dialog, waits until it is closed and yields
   * undefined.
   */
  async decodeResponseBody(response: ApiResponse): Promise<unknown> {
    const decoded = readResponseBody(response);
    if (decoded.ok) return decoded.data;
    await this.showError(decoded.description);
    return undefined;
  }

  /** Shows an information dialog and completes when it is closed. */
  async showMessage(message: string): Promise<void> {
    const translations = AppTranslations.current();
    await this.dialogService.showDialog({
      title: translations.text('dialog_info_title'),
      description: message,
      buttonOkTitle: translations.text('dialog_ok'),
      type: DialogType.Info,
    });
  }

  /**
   * The one way a failure reaches the user: an error dialog with its
   * description; completes when it is closed.
   */
  async showError(description: string | undefined): Promise<void> {
    const translations = AppTranslations.current();
    await this.dialogService.showDialog({
      title: translations.text('dialog_error_title'),
      description,
      buttonOkTitle: translations.text('dialog_ok'),
      type: DialogType.Error,
    });
  }

  /**
   * Asks a question with a confirm and a cancel button; true when confirmed.
   * The same question asked again while it is open yields false at once.
   */
  async askToConfirm({
    title,
    description,
    confirmTitle,
    cancelTitle,
  }: ConfirmationRequest): Promise<boolean> {
    const answer = await this.dialogService.askQuestion({
      title,
      description,
      buttonOkTitle: confirmTitle ?? AppTranslations.current().text('dialog_ok'),
      buttonCancelTitle: cancelTitle,
      type: DialogType.Info,
    });
    return answer.confirmed;
  }

  /**
   * Shows `error` (a thrown failure of any kind) in one error dialog, in the
   * words `errorText` gives it; completes when it is closed.
   */
  showFailure(error: unknown): Promise<void> {
    return this.showError(errorText(error, AppTranslations.current()));
  }

  /**
   * Runs `operation` between `busy` and `idle`. Every outcome ends idle,
   * failures included; the failure then travels on to the caller.
   */
  protected async whileBusy<T>(
    operation: () => Promise<T>,
    options: ActivityOptions = {},
  ): Promise<T> {
    this.busy(options);
    try {
      return await operation();
    } finally {
      this.idle(options);
    }
  }
}
