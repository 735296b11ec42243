import type { AuditGroup } from '../../records/AuditGroup';
import type { AppTranslations } from '../../services/translations/AppTranslations';

/**
 * What the auditor is told of a group whose release has not come: from when
 * it can be started, as a date and time of the language shown.
 */
export function notReleasedText(translations: AppTranslations, group: AuditGroup): string {
  const release = group.releaseDatetime;
  if (release === undefined) return translations.text('audit_group_cannot_be_started');
  const when = new Intl.DateTimeFormat(translations.languageCode || undefined, {
    dateStyle: 'long',
    timeStyle: 'short',
  }).format(release);
  return translations.text('audit_group_can_be_started_from').replace('{when}', when);
}
