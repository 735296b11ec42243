import { IonContent, IonPage } from '@ionic/react';
import type { TranslationKey } from '../../services/translations/translationKeys';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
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

/** The page a publication route shows when opened without its group, in the words of `keys`. */
export function missingGroupPage({
  className,
  titleKey,
  messageKey,
  withBack,
}: {
  className: string;
  titleKey: TranslationKey;
  messageKey: TranslationKey;
  withBack?: boolean;
}): () => React.JSX.Element {
  return function MissingGroup() {
    const translations = useAppTranslations();
    return (
      <MissingGroupPage
        className={className}
        title={translations.text(titleKey)}
        message={translations.text(messageKey)}
        withBack={withBack}
      />
    );
  };
}
