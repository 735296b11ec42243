import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from './PageHeader';

interface MissingArgumentsPageProps {
  /** The page's own class, so that it is found and styled as that page. */
  className: string;
  title?: string;
  /** Says what is missing. */
  message: string;
}

/** A page opened without what it works on: it says so and keeps a way back. */
export function MissingArgumentsPage({ className, title, message }: MissingArgumentsPageProps) {
  return (
    <IonPage className={className}>
      <PageHeader leading="back-and-menu" title={title} />
      <IonContent className="ion-padding">
        <p role="alert">{message}</p>
      </IonContent>
    </IonPage>
  );
}
