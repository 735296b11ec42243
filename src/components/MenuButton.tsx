/*
 * Draws a toolbar button that opens the drawer through drawerControl; one translated label serves
 * as both spoken name and tooltip, since the icon shows no text of its own.
 */
import { IonButton } from '@ionic/react';
import { useAppTranslations } from '../services/translations/useAppTranslations';
import { openDrawer } from './drawerControl';
import { Icon } from './Icon';

/** The title bar's leading button that opens the drawer. */
export function MenuButton() {
  const translations = useAppTranslations();
  const label = translations.text('navigation_menu');
  return (
    <IonButton
      onClick={() => void openDrawer()}
      aria-label={label}
      title={label}
      className="tessaly-toolbar-button"
    >
      <Icon name="menu" size={24} />
    </IonButton>
  );
}
