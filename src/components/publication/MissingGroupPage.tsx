import { IonContent, IonPage } from '@ionic/react';
import { PublicationHeader } from './PublicationHeader';

interface MissingGroupPageProps {
  className: string;
  title: string;
  /** Says that the page has no group to work on, and where to find one. */
  message: string;
  withBack?: boolean;
}

/** A publication page opened without its group: the reason and the ways out, never a blank page. */
export function MissingGroupPage({ className, title, message, withBack }: MissingGroupPageProps) {
  return (
    <IonPage className={className}>
      <PublicationHeader title={title} withBack={withBack} />
      <IonContent className="ion-padding">
        <p role="alert">{message}</p>
      </IonContent>
    </IonPage>
  );
}
