import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { MenuButton } from '../../components/MenuButton';

/** The settings page: the app has no settings of its own to change. */
export function SettingsPage() {
  const translations = useAppTranslations();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <MenuButton />
          </IonButtons>
          <IonTitle>{translations.text('settings_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
