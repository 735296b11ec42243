import type { PhotoReading } from '../textDetection/photoReading';
import { fillIn } from '../../lib/fillIn';
import { AppTranslations } from '../../services/translations/AppTranslations';
import type { TranslationKey } from '../../services/translations/translationKeys';

function message(key: TranslationKey): string {
  return AppTranslations.current().text(key);
}

/**
 * What the auditor is told of a photo's reading, if anything: another
 * audit's uid, nothing found among the accepted uids, a text read on the
 * device (to be checked), no network, or a failure not told already.
 */
export function readingMessage(
  reading: PhotoReading,
  acceptedUids: readonly string[] | undefined,
): string | undefined {
  switch (reading.kind) {
    case 'otherUid':
      return fillIn(message('audit_step_text_extraction_other_uid'), {
        read: reading.read,
        expected: acceptedUids?.[0] ?? '',
      });
    case 'read':
      if (reading.source === 'device' && reading.text !== undefined && reading.text !== '') {
        return message('audit_step_text_extraction_read_on_device');
      }
      if (acceptedUids === undefined) return undefined;
      // An empty text from the backend is left untold; from the device it means nothing was found.
      if (reading.text === undefined || reading.source === 'device') {
        return message('audit_step_text_extraction_not_found');
      }
      return undefined;
    case 'noNetwork':
      return message('audit_step_text_extraction_no_internet_connection');
    case 'failed':
      return reading.told ? undefined : message('audit_step_text_extraction_failed');
    case 'code':
    case 'aborted':
      return undefined;
  }
}
