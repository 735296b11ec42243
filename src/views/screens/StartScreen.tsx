/*
 * Renders a fixed icon and title without props or state; the empty alt keeps screen readers from
 * announcing the icon.
 */
import { IonContent, IonPage } from '@ionic/react';
import './StartScreen.css';

/** First screen until sign-in lands. */
export function StartScreen() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="start-screen">
          <img src="/icons/icon-192.png" alt="" width={96} height={96} />
          <h1>Tessaly</h1>
        </div>
      </IonContent>
    </IonPage>
  );
}
