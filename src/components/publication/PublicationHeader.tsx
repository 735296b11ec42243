import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { MenuButton } from '../MenuButton';
import './PublicationHeader.css';

interface PublicationHeaderProps {
  title: string;
  /** Offer the way back to the page below (the review and the comments); the upload and signature pages have none. */
  withBack?: boolean;
  /** Hide the drawer's button, while leaving the page would cut off the work under way. */
  withoutMenu?: boolean;
  /** Buttons at the end of the bar. */
  actions?: ReactElement;
}

/** The title bar of the publication pages, in the organization's primary colour. */
export function PublicationHeader({
  title,
  withBack = false,
  withoutMenu = false,
  actions,
}: PublicationHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {withBack ? <IonBackButton className="tessaly-toolbar-button" /> : null}
          {withoutMenu ? null : <MenuButton />}
        </IonButtons>
        <IonTitle className="publication-title">
          <span className="publication-title-text">{title}</span>
        </IonTitle>
        {actions !== undefined ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
