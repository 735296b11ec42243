import { useRef, type FormEvent } from 'react';
import { filterAcceptedCharacters, keyboardFor, selectionAfterFilter } from './acceptedCharacters';
import './stepControls.css';

interface FilteringTextFieldProps {
  /** The text the field starts with; later changes of it are not taken. */
  text: string;
  /** The characters the field keeps, each one character long. */
  acceptedCharacters: readonly string[];
  /** Receives the filtered text after every change, whether or not filtering changed it. */
  onText: (text: string) => void;
  /** The most characters the field takes, when positive; none or 0 for no limit. */
  maxLength?: number;
  /** Spoken name of the field. */
  label: string;
}

/**
 * A one-line field in large, centred capitals that keeps only the accepted
 * characters (`TextExtractedSimpleWidget`): a character typed in lower case is
 * kept in upper case when that is accepted, any other is dropped, and the
 * cursor stays where it was.
 */
export function FilteringTextField({
  text,
  acceptedCharacters,
  onText,
  maxLength,
  label,
}: FilteringTextFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const limit = maxLength !== undefined && maxLength > 0 ? maxLength : undefined;

  const onInput = (event: FormEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const filtered = filterAcceptedCharacters(field.value, acceptedCharacters);
    if (filtered !== field.value) {
      const selection = selectionAfterFilter(filtered, {
        start: field.selectionStart ?? filtered.length,
        end: field.selectionEnd ?? filtered.length,
      });
      field.value = filtered;
      field.setSelectionRange(selection.start, selection.end);
    }
    onText(filtered);
  };

  return (
    <input
      ref={input}
      className="filtering-text-field"
      type="text"
      defaultValue={text}
      aria-label={label}
      inputMode={keyboardFor(acceptedCharacters)}
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      maxLength={limit}
      onInput={onInput}
    />
  );
}
