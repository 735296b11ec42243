/*
 * Turns the result of a departure check into a coloured verdict with its reasons. The lists of
 * problems and of unchecked parts decide the verdict, which in turn selects the icon, the heading
 * and the style class. Below it, problems come first, with their figures where they have some,
 * then the parts that could not be checked. The component keeps no state: it shows what its caller
 * passes in.
 */
import type {
  DepartureCheck,
  DepartureProblem,
  UncheckedPart,
} from '../../audits/pending/departureCheck';
import { Icon } from '../../components/Icon';
import { formatBytes } from '../../lib/formatBytes';
import type { AppTranslations } from '../../services/translations/AppTranslations';
import type { TranslationKey } from '../../services/translations/translationKeys';
import { useAppTranslations } from '../../services/translations/useAppTranslations';

/**
 * Typed as a Record over the union, so adding an unchecked part without a text here fails to
 * compile.
 */
const UNCHECKED_KEYS: Record<UncheckedPart, TranslationKey> = {
  persistence: 'settings_check_unknown_persistence',
  space: 'settings_check_unknown_space',
  upload_limit: 'settings_check_unknown_upload_limit',
};

/**
 * Returns the sentence and, optionally, a line of figures. The switch has no default: a new kind
 * of problem needs its own case to give a result.
 */
function problemText(
  problem: DepartureProblem,
  translations: AppTranslations,
  language: string,
): [string, string?] {
  const bytes = (value: number) => formatBytes(value, language);
  switch (problem.kind) {
    case 'not_persistent':
      return [translations.text('settings_check_not_persistent')];
    case 'low_space':
      // With 12.5 MB needed and 5 MB free, the second entry reads "Needed: 12.5 MB · Available: 5
      // MB" in English.
      return [
        translations.text('settings_check_low_space'),
        `${translations.text('settings_needed')}: ${bytes(problem.neededBytes)} · ` +
          `${translations.text('settings_storage_available')}: ${bytes(problem.availableBytes)}`,
      ];
    case 'upload_too_large':
      // An empty client name falls back to the group's number, for example "#104". The size
      // compared with the limit is that of the upload, not of the stored data.
      return [
        translations.text('settings_check_upload_too_large'),
        `${problem.group.clientName || '#' + problem.group.groupId}: ${bytes(problem.group.uploadBytes)} · ` +
          `${translations.text('settings_limit')}: ${bytes(problem.limitBytes)}`,
      ];
  }
}

/** The verdict of the check before going out: red with its reasons, amber when incomplete, else green. */
export function DepartureCheckCard({
  check,
  language,
}: {
  check: DepartureCheck;
  language: string;
}) {
  const translations = useAppTranslations();
  const { problems, unchecked } = check;
  // Order matters: a known problem outranks an unknown, so one problem plus one unchecked part
  // gives "bad". "ok" needs both lists empty.
  const verdict = problems.length > 0 ? 'bad' : unchecked.length > 0 ? 'unknown' : 'ok';
  const icon = { bad: 'error', unknown: 'help', ok: 'check_circle' }[verdict];
  const heading = {
    bad: translations.text('settings_check_not_ready'),
    unknown: translations.text('settings_check_incomplete'),
    ok: translations.text('settings_check_ready'),
  }[verdict];
  return (
    <section
      className={`status-check status-check-${verdict}`}
      aria-labelledby="status-check-title"
    >
      <h2 id="status-check-title">{translations.text('settings_check_title')}</h2>
      <div className="status-check-verdict">
        <Icon name={icon} size={32} />
        <p>{heading}</p>
      </div>
      {problems.length > 0 || unchecked.length > 0 ? (
        <ul>
          {problems.map((problem, index) => {
            // The figures are undefined for a problem without numbers, and their span is then left
            // out.
            const [text, figures] = problemText(problem, translations, language);
            return (
              <li key={index} className="status-check-problem">
                {text}
                {figures !== undefined ? (
                  <span className="status-check-figures">{figures}</span>
                ) : null}
              </li>
            );
          })}
          {unchecked.map((part) => (
            <li key={part} className="status-check-unchecked">
              {translations.text(UNCHECKED_KEYS[part])}
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
