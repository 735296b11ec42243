import { menuController } from '@ionic/core/components';

// What screens need to reach the drawer, apart from the drawer itself, so
// that a screen's menu button does not bring the drawer's code along.

/** The id of the page outlet the drawer slides over. */
export const DRAWER_CONTENT_ID = 'audit-pages';

export const DRAWER_MENU_ID = 'audit-drawer';

/** Opens the drawer from a screen's menu button. */
export function openDrawer(): Promise<boolean> {
  return menuController.open(DRAWER_MENU_ID);
}
