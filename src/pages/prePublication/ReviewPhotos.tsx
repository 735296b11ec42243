import { useRef } from 'react';
import type { ReviewPhoto } from '../../audits/review/auditReview';
import { useOnScreen } from '../../lib/useOnScreen';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { ReviewPhotoThumbnail } from './ReviewPhotoThumbnail';

/** How far below or above the screen a card's photos are already read, in pixels. */
const READ_AHEAD_PX = 120;

/**
 * The line of a review card with the audit's photos as thumbnails, read only
 * while the line is on screen (or about to be) and let go once it has left.
 */
export function ReviewPhotos({ photos }: { photos: readonly ReviewPhoto[] }) {
  const translations = useAppTranslations();
  const line = useRef<HTMLDivElement>(null);
  const shown = useOnScreen(line, READ_AHEAD_PX);
  return (
    <div className="audit-review-line audit-review-photos" ref={line}>
      <dt>{translations.text('audit_pre_publication_photos')}</dt>
      <dd>
        {photos.map((photo, index) => (
          <ReviewPhotoThumbnail key={`${photo.path}-${index}`} photo={photo} shown={shown} />
        ))}
      </dd>
    </div>
  );
}
