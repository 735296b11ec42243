import { useMemo, useState } from 'react';
import { createLogger } from '../../lib/logger';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { acceptedCharactersFor, maxLengthFor } from './acceptedCharacters';
import { FilteringTextField } from './FilteringTextField';

const log = createLogger('step-controls');

interface RecognisedTextControlProps {
  /** The photo the text was read from (logged only). */
  filePath: string | undefined;
  /** The text read from the photo; none shows an empty field. */
  text: string | undefined;
  /** The identifiers the step accepts: each of their characters can be typed, and the longest in full. */
  possibilities: readonly string[] | undefined;
  /** The most characters the text may have, when positive (raised to the longest possibility). */
  textSize: number | undefined;
  /** Receives the corrected text after every change. */
  onText: (text: string) => void;
}

/**
 * The text read from a photo, in large capitals, for the auditor to correct
 * with letters, digits and spaces, and whatever else an accepted identifier
 * holds (`AuditStepTextExtracted`).
 */
export function RecognisedTextControl({
  filePath,
  text,
  possibilities,
  textSize,
  onText,
}: RecognisedTextControlProps) {
  const translations = useAppTranslations();
  const [current, setCurrent] = useState(text ?? '');
  const accepted = useMemo(() => acceptedCharactersFor(possibilities), [possibilities]);
  log.debug(`AuditStepTextExtracted fileContent: ${filePath ?? 'null'}`);
  log.debug(`AuditStepTextExtracted textContent: ${text ?? 'null'}`);
  log.debug(
    `AuditStepTextExtracted possibilities: ${possibilities ? JSON.stringify(possibilities) : 'null'}`,
  );
  log.debug(`AuditStepTextExtracted textSize: ${textSize ?? 'null'}`);

  const publish = (next: string) => {
    setCurrent(next);
    onText(next);
  };

  return (
    <div className="recognised-text-control" data-text={current}>
      <FilteringTextField
        text={current}
        acceptedCharacters={accepted}
        maxLength={maxLengthFor(textSize, possibilities)}
        onText={publish}
        label={translations.text('audit_step_text_extracted_label')}
      />
    </div>
  );
}
