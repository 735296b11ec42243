import { useState } from 'react';
import type { ReviewPhoto } from '../../audits/review/auditReview';
import { Icon } from '../../components/Icon';
import { fillIn } from '../../lib/fillIn';
import { useFileImage } from '../../lib/useFileObjectUrl';
import { useAppTranslations } from '../../services/translations/useAppTranslations';

interface ReviewPhotoThumbnailProps {
  photo: ReviewPhoto;
  /** Whether the card is on screen: only then is the photo read, and its image let go once not. */
  shown: boolean;
}

/**
 * A small picture of one photo of the audit, in a box of fixed size, named
 * by its step; a photo that cannot be read or shown says so in the box.
 */
export function ReviewPhotoThumbnail({ photo, shown }: ReviewPhotoThumbnailProps) {
  const translations = useAppTranslations();
  const image = useFileImage(shown ? photo.path : undefined);
  // The URL whose content the browser could not show as a picture.
  const [undecodable, setUndecodable] = useState<string | undefined>(undefined);

  let content;
  if (image.state === 'failed' || (image.state === 'shown' && image.url === undecodable)) {
    content = (
      <span
        className="review-thumbnail-unreadable"
        role="img"
        aria-label={fillIn(translations.text('audit_pre_publication_photo_unreadable'), {
          name: photo.stepName,
        })}
      >
        <Icon name="no_photography" size={24} color="#616161" />
        <span className="review-thumbnail-unreadable-text" aria-hidden="true">
          {translations.text('audit_pre_publication_photo_unreadable_short')}
        </span>
      </span>
    );
  } else if (image.state === 'shown') {
    content = (
      <img
        className="review-thumbnail-image"
        src={image.url}
        alt={photo.stepName}
        decoding="async"
        onError={() => setUndecodable(image.url)}
      />
    );
  } else {
    content = (
      <span
        className="review-thumbnail-pending"
        role="img"
        aria-label={photo.stepName}
        aria-busy={image.state === 'reading'}
      />
    );
  }
  return <span className="review-thumbnail">{content}</span>;
}
