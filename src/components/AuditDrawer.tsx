/*
 * Renders the side menu and carries out what its entries do. The header text comes from the
 * profile that LoginController loads, and the footer from the app's version; either may be
 * missing, and a failed read is logged while the menu stays usable. Tapping an entry runs
 * closeAndReplace or logout, and both wait for closeDrawer before they navigate. Logout also asks
 * for confirmation between closing and leaving.
 */
import { IonContent, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { useEffect } from 'react';
import { useController } from '../app/ControllersProvider';
import { LoginController } from '../controllers/LoginController';
import { useAsyncData } from '../lib/useAsyncData';
import { useNavigation } from '../app/navigation/useNavigation';
import type { RouteWithoutArgs } from '../app/navigation/routeArgs';
import { RouteNames } from '../app/navigation/routeNames';
import { useAppTranslations } from '../services/translations/useAppTranslations';
import { Icon } from './Icon';
import './AuditDrawer.css';
import { DRAWER_CONTENT_ID, DRAWER_MENU_ID, openDrawer } from './drawerControl';
import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';
import { appInfo } from '../platform/appInfo';
import { PlainText } from './PlainText';

const log = createLogger('drawer');

export { DRAWER_CONTENT_ID, DRAWER_MENU_ID, openDrawer };

/**
 * Closes the drawer and settles once it is closed. A drawer still sliding in
 * refuses to close, so it is closed once it has arrived.
 */
async function closeDrawer(): Promise<void> {
  // True means the drawer has closed. False also comes back for a drawer that was closed already,
  // so the steps below tell that case from one in motion.
  if (await menuController.close(DRAWER_MENU_ID)) return;
  const menu = await menuController.get(DRAWER_MENU_ID);
  if (!menu) return;
  // Waiting makes sense only during an animation: for a drawer resting closed neither event would
  // come, and the caller would hang.
  if (!(await menu.isOpen()) && (await menuController.isAnimating())) {
    // Whichever event comes first settles the wait; the later resolve has no effect on a settled
    // promise. Listening for both covers a drawer sliding in as well as one sliding out.
    await new Promise<void>((resolve) => {
      menu.addEventListener('ionDidOpen', () => resolve(), { once: true });
      menu.addEventListener('ionDidClose', () => resolve(), { once: true });
    });
  }
  await menuController.close(DRAWER_MENU_ID);
}

interface DrawerItemProps {
  icon: string;
  text: string;
  onTap: () => void;
}

function DrawerItem({ icon, text, onTap }: DrawerItemProps) {
  return (
    <IonItem button detail={false} onClick={onTap} className="drawer-item">
      <Icon name={icon} color="var(--ion-color-primary)" />
      <IonLabel>
        <PlainText>{text}</PlainText>
      </IonLabel>
    </IonItem>
  );
}

/** The side menu of the main screens: who is signed in, the audit groups, the device status, logout, the version. */
export function AuditDrawer() {
  const translations = useAppTranslations();
  const navigation = useNavigation();
  const controller = useController(LoginController);
  // Loaded on mount and read again through readProfile each time the drawer is about to open, so a
  // profile changed meanwhile shows up.
  const {
    data: profile,
    error: profileError,
    reload: readProfile,
  } = useAsyncData(() => controller.loadProfile(), [controller]);

  // The empty dependency list asks for the version once per mount. Until it arrives, or if it
  // fails, the version line is left out.
  const version = useAsyncData(
    () =>
      appInfo()
        .getInfo()
        .then((info) => info.version),
    [],
  );

  // Logging from an effect keyed on the error writes one warning per failure instead of one per
  // render.
  useEffect(() => {
    if (version.error !== undefined)
      log.warn('Package information unavailable: ' + describeError(version.error));
  }, [version.error]);

  useEffect(() => {
    if (profileError !== undefined)
      log.warn('Reading the profile failed: ' + describeError(profileError));
  }, [profileError]);

  // The drawer closes before the page changes: a page transition during its animation leaves it half open.
  const closeAndReplace = async (route: RouteWithoutArgs) => {
    await closeDrawer();
    navigation.replace(route);
  };

  // Declining the question leaves the session as it was, with the drawer already closed. On
  // confirmation the signed-in state is cleared before the login route replaces the current one.
  const logout = async () => {
    await closeDrawer();
    const confirmed = await controller.askToConfirm({
      title: translations.text('close_session_title'),
      description: translations.text('close_session_description'),
      confirmTitle: translations.text('logout'),
      cancelTitle: translations.text('dialog_cancel'),
    });
    if (!confirmed) return;
    controller.setSignedIn(false);
    navigation.replace(RouteNames.login);
  };

  // Trimming drops the space a missing part leaves: first name "Ana" without a last name gives
  // "Ana ", shown as "Ana". Without a profile the name is empty.
  const name = profile ? [profile.firstName ?? '', profile.lastName ?? ''].join(' ').trim() : '';

  // The contentId has to match the id of the element holding the main content, or Ionic cannot
  // attach the menu. Swiping is off, so the drawer opens from code such as openDrawer.
  return (
    <IonMenu
      menuId={DRAWER_MENU_ID}
      contentId={DRAWER_CONTENT_ID}
      type="overlay"
      swipeGesture={false}
      onIonWillOpen={() => void readProfile()}
    >
      <IonContent>
        <div className="drawer-header">
          <Icon name="account_circle" size={56} color="var(--ion-color-primary-contrast)" />
          <p className="drawer-name">{name}</p>
          <p className="drawer-email">{profile?.email ?? ''}</p>
        </div>
        <IonList lines="none">
          <DrawerItem
            icon="assignment"
            text={translations.text('audit_groups_title')}
            onTap={() => void closeAndReplace(RouteNames.auditGroups)}
          />
          <DrawerItem
            icon="fact_check"
            text={translations.text('settings_title')}
            onTap={() => void closeAndReplace(RouteNames.settings)}
          />
          <DrawerItem
            icon="logout"
            text={translations.text('logout')}
            onTap={() => void logout()}
          />
        </IonList>
        {version.data !== undefined ? (
          <p className="drawer-version">
            {translations.text('drawer_version')} {version.data}
          </p>
        ) : null}
      </IonContent>
    </IonMenu>
  );
}
