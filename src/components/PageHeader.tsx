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
  /** Takes the back button's tap in place of closing the page (to ask first). */
  onBack?: () => void;
}

/** The title bar of a page, in the organization's primary colour. */
export function PageHeader({
  title,
  leading,
  actions,
  wrapTitle = true,
  titleClassName,
  onBack,
}: PageHeaderProps) {
  // Ionic's back button hands an onClick of ours the tap in place of going back
  // (its own handler is replaced by the props it is given; the types omit onClick).
  const back = (onBack ? { onClick: onBack } : {}) as { className?: string };
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {leading === 'back-and-menu' ? (
            <>
              <IonBackButton className="tessaly-toolbar-button" {...back} />
              <MenuButton />
            </>
          ) : leading === 'menu' ? (
            <MenuButton />
          ) : (
            <IonBackButton {...back} />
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
