// The Ionic React "blank" starter, reduced to what the benchmarks hold the
// app against, with the app's own installed versions of React, Ionic and the
// router: two pages on Ionic's router outlet. The first lists four groups
// (the start-up benchmark's first control); a tap on one pushes a page with
// a title, a back button and a list of twenty items (the page-push
// benchmark's).
import {
  IonApp,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

setupIonicReact({ mode: 'md' });

function Groups() {
  return (
    <IonPage className="plain-groups">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Groups</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {[101, 102, 103, 104].map((id) => (
            <IonItem key={id} className="plain-group" button routerLink={`/details/${id}`}>
              <IonLabel>{`Group ${id}`}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

function Details() {
  return (
    <IonPage className="plain-details">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Details</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList className="plain-details-list">
          {Array.from({ length: 20 }, (_, index) => (
            <IonItem key={index}>
              <IonLabel>{`Item ${index + 1}`}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={['/']}>
      <IonRouterOutlet>
        <Route path="/" element={<Groups />} />
        <Route path="/details/:id" element={<Details />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  </IonApp>,
);
