import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { StartScreen } from '../views/screens/StartScreen';
import { DialogManager } from './DialogManager';

/** The application root: page stack, routes and the dialog manager around them. */
export function AuditApp() {
  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/login/']}>
        <DialogManager>
          <IonRouterOutlet>
            <Route path="/login/" element={<StartScreen />} />
            <Route path="*" element={<Navigate to="/login/" replace />} />
          </IonRouterOutlet>
        </DialogManager>
      </IonReactMemoryRouter>
    </IonApp>
  );
}
