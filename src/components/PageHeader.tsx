import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { MenuButton } from './MenuButton';

interface PageHeaderProps {
  title?: string;
  /**
   * The leading button: the drawer's menu on the main pages, back on the
   * pages above them; both on working pages that also offer the drawer.
   */
  leading: 'menu' | 'back' | 'back-and-menu';
  /** Buttons at the end of the bar. */
  actions?: ReactElement;
  /** A long title wraps onto further lines instead of being cut short (the default). */
  wrapTitle?: boolean;
  /** The title's own class, for its page's styles. */
  titleClassName?: string;
}

/** The title bar of a page, in the organization's primary colour. */
export function PageHeader({
  title,
  leading,
  actions,
  wrapTitle = true,
  titleClassName,
}: PageHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {leading === 'back-and-menu' ? (
            <>
              <IonBackButton className="tessaly-toolbar-button" />
              <MenuButton />
            </>
          ) : leading === 'menu' ? (
            <MenuButton />
          ) : (
            <IonBackButton />
          )}
        </IonButtons>
        {title !== undefined ? (
          <IonTitle
            className={`tessaly-title${titleClassName ? ` ${titleClassName}` : ''}`}
            size={wrapTitle ? 'small' : undefined}
          >
            {title}
          </IonTitle>
        ) : null}
        {actions !== undefined ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
