import {
  IonButton,
  IonButtons,
  IonCard,
  IonDatetime,
  IonFooter,
  IonModal,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { formatDatePattern, localIsoText, parseLocalIsoText } from '../../services/dates/dates';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import './stepControls.css';

/**
 * The earliest date offered: 30 November 1999 (the calendar's normalisation
 * of year 2000, month 0, day 0), not 1 January 2000.
 */
export const EARLIEST_DATE = '1999-11-30';

// The locale tables (`localeToFormatString`, `localeToLocaleType`): these
// language codes get the Spanish picker and day-first dates, all others English.
const SPANISH_CODES = new Set(['es', 'ES', 'spa', 'es_ES']);

export function datePatternFor(languageCode: string): string {
  return SPANISH_CODES.has(languageCode) ? 'dd/MM/yyyy' : 'MM/dd/yyyy';
}

export function pickerLocaleFor(languageCode: string): 'es-ES' | 'en-US' {
  return SPANISH_CODES.has(languageCode) ? 'es-ES' : 'en-US';
}

interface DateControlProps {
  /** The step's date text; none while no date has been chosen, and the button then shows no date. */
  initialDate: string | undefined;
  /** Receives the date text when the auditor confirms a date. */
  onDate: (text: string) => void;
  /** The device's language code; the app's language when not given. */
  languageCode?: string;
}

/**
 * A button that opens a date picker in a modal (`AuditStepDate`), in Spanish
 * or English by the device's language, from 30 November 1999 to the moment
 * of pressing. The picker starts at now; the button shows a date only once
 * one is chosen (given, or confirmed in the picker), so that a pending step
 * never looks answered. Only a confirmed date is reported, as a text in the
 * language's date pattern.
 */
export function DateControl({ initialDate, onDate, languageCode }: DateControlProps) {
  const translations = useAppTranslations();
  const code = languageCode ?? translations.languageCode;
  const locale = pickerLocaleFor(code);
  const [selected, setSelected] = useState(() => new Date());
  const [text, setText] = useState(initialDate);
  // Chosen at the first build and kept.
  const [pattern] = useState(() => datePatternFor(code));
  const [open, setOpen] = useState(false);
  const [latest, setLatest] = useState(() => localIsoText(new Date()));
  const selectedNow = useRef(selected);
  const report = useRef(onDate);
  report.current = onDate;

  /** The picker shows `turned`: the picker opens on it again, but it is not chosen yet. */
  const turnTo = (value: string | string[] | null | undefined) => {
    const turned = typeof value === 'string' ? parseLocalIsoText(value) : undefined;
    if (!turned) return;
    selectedNow.current = turned;
    setSelected(turned);
  };

  const press = () => {
    setLatest(localIsoText(new Date()));
    setOpen(true);
  };
  const close = () => setOpen(false);
  // Confirming takes the date the picker shows, turned or not.
  const confirm = () => {
    close();
    const chosen = formatDatePattern(selectedNow.current, pattern);
    setText(chosen);
    report.current(chosen);
  };
  const label = translations.text('audit_step_date_select_date_button');

  return (
    <IonCard className="date-control">
      <IonButton fill="clear" expand="block" className="date-control-button" onClick={press}>
        {text ? `${label} - ${text}` : label}
      </IonButton>
      <IonModal isOpen={open} onDidDismiss={close} className="date-control-modal">
        <IonDatetime
          className="date-control-picker"
          presentation="date"
          preferWheel
          locale={locale}
          min={EARLIEST_DATE}
          max={latest}
          value={localIsoText(selected)}
          onIonChange={(event) => turnTo(event.detail.value)}
        />
        <IonFooter>
          <IonToolbar>
            <IonButtons slot="end">
              <IonButton className="date-control-cancel" onClick={close}>
                {translations.text('audit_step_date_cancel')}
              </IonButton>
              <IonButton className="date-control-confirm" strong onClick={confirm}>
                {translations.text('audit_step_date_confirm')}
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonFooter>
      </IonModal>
    </IonCard>
  );
}
