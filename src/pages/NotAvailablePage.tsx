import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../components/PageHeader';
import { useAppTranslations } from '../services/translations/useAppTranslations';

/** Stands in for a screen that this version of the app does not have yet. */
export function NotAvailablePage() {
  const translations = useAppTranslations();
  return (
    <IonPage>
      <PageHeader leading="back" />
      <IonContent className="ion-padding">
        <p>{translations.text('screen_not_available_yet')}</p>
      </IonContent>
    </IonPage>
  );
}
