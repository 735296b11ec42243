import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useAppTranslations } from '../services/translations/useAppTranslations';

/** Stands in for a screen that this version of the app does not have yet. */
export function NotAvailablePage() {
  const translations = useAppTranslations();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{translations.text('screen_not_available_yet')}</p>
      </IonContent>
    </IonPage>
  );
}
