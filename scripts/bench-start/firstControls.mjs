// The controls a user needs first, which the start-up benchmarks wait for:
// the blank's list items; in the app, on a fresh install the organization
// code's field (the sign-in form under that dialog cannot be used yet), and
// on a return the sign-in form's fields.
export const BLANK_CONTROLS = { fresh: 'ion-item', return: 'ion-item' };
export const APP_CONTROLS = {
  fresh: 'ion-modal.backend-selection-dialog ion-input',
  return: '.login-page ion-input',
};
