import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/PageHeader';
import { useAppTranslations } from '../../services/translations/useAppTranslations';

/** The settings page: the app has no settings of its own to change. */
export function SettingsPage() {
  const translations = useAppTranslations();
  return (
    <IonPage>
      <PageHeader leading="menu" title={translations.text('settings_title')} />
      <IonContent />
    </IonPage>
  );
}
