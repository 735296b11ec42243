export enum DialogType {
  Info = 'Info',
  Error = 'Error',
}

/** What a dialog is to show. */
export interface DialogRequest {
  title?: string;
  description?: string;
  buttonOkTitle?: string;
  buttonCancelTitle?: string;
  type: DialogType;
}

/** How the dialog was closed: confirmed when the user pressed its button. */
export interface DialogResponse {
  confirmed: boolean;
}
