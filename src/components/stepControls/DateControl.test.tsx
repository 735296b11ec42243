/*
 * Checks the date control in a mounted view, from its locale tables to the text it reports. Most
 * cases mount the control under a device language, open the picker through the button, turn it
 * with a synthetic event and then confirm or cancel. The reported array collects what onDate
 * receives, so a test can tell a date merely turned to from one confirmed. Since rendering and the
 * modal's opening are asynchronous, their effects are polled for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDatePattern, parseLocalIsoText } from '../../services/dates/dates';
import { mountView, unmountViews } from '../../testing/mountView';
import { DateControl, EARLIEST_DATE, datePatternFor, pickerLocaleFor } from './DateControl';

// The picker is looked up in the whole document, so a view left mounted could be found by the next
// test.
afterEach(unmountViews);

/**
 * Months count from 0, so 11 is December. Day 16 cannot be a month, which makes a swapped day and
 * month show up in the text.
 */
const DECEMBER_16 = new Date(2026, 11, 16, 9, 30, 0);

describe('the locale tables of the date control', () => {
  // The codes vary in case, length and region. Unlisted and empty ones are expected to get the
  // month-first pattern and the en-US picker.
  it.each([
    ['es', 'dd/MM/yyyy', 'es-ES', '16/12/2026'],
    ['ES', 'dd/MM/yyyy', 'es-ES', '16/12/2026'],
    ['spa', 'dd/MM/yyyy', 'es-ES', '16/12/2026'],
    ['es_ES', 'dd/MM/yyyy', 'es-ES', '16/12/2026'],
    ['en', 'MM/dd/yyyy', 'en-US', '12/16/2026'],
    ['fr', 'MM/dd/yyyy', 'en-US', '12/16/2026'],
    ['', 'MM/dd/yyyy', 'en-US', '12/16/2026'],
  ])('%j: pattern %s, picker %s, 16 December 2026 as %s', (code, pattern, picker, text) => {
    expect(datePatternFor(code)).toBe(pattern);
    expect(pickerLocaleFor(code)).toBe(picker);
    expect(formatDatePattern(DECEMBER_16, datePatternFor(code))).toBe(text);
  });
});

function button(container: HTMLElement): HTMLElement {
  return container.querySelector<HTMLElement>('.date-control-button')!;
}

/**
 * Searched from the document, not the container, because Ionic moves a presented modal out of the
 * place where it was rendered.
 */
function picker(): HTMLIonDatetimeElement | null {
  return document.querySelector<HTMLIonDatetimeElement>(
    'ion-modal.date-control-modal ion-datetime',
  );
}

/** Presses the button and yields the picker once its modal shows. */
async function openPicker(container: HTMLElement): Promise<HTMLIonDatetimeElement> {
  button(container).click();
  // Being in the document is not enough: the modal may still carry overlay-hidden. While no modal
  // exists the optional chain gives undefined, which is not false, so the second poll keeps
  // waiting as well.
  await expect.poll(() => picker()).toBeTruthy();
  await expect
    .poll(() =>
      document.querySelector('ion-modal.date-control-modal')?.classList.contains('overlay-hidden'),
    )
    .toBe(false);
  return picker()!;
}

/** What the picker does when the auditor turns it to `value`. */
function turnPicker(datetime: HTMLIonDatetimeElement, value: string): void {
  // Only the event is sent; the datetime's own value is not set here. A test that later reads the
  // new value therefore proves that the control took it from the event and passed it back.
  datetime.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}

async function mountDateControl(languages: string[], initialDate?: string) {
  const reported: string[] = [];
  const container = await mountView(
    <DateControl initialDate={initialDate} onDate={(text) => reported.push(text)} />,
    { language: languages },
  ).shown;
  return { container, reported };
}

describe('the date control', () => {
  it.each([
    [['es-ES'], 'Elegir fecha - 16/12/2026', 'Aceptar'],
    [['en-US'], 'Choose date - 12/16/2026', 'Done'],
  ])(
    'with the device language %j shows and reports 16 December 2026 as %j',
    async (languages, shown, confirm) => {
      const { container, reported } = await mountDateControl(languages);
      const datetime = await openPicker(container);
      turnPicker(datetime, '2026-12-16T09:30:00');
      // Turning the picker is not a choice yet: the button shows no date.
      await expect.poll(() => datetime.value).toBe('2026-12-16T09:30:00');
      // The expected text is split at " - " into label and date, so "Elegir fecha - 16/12/2026"
      // serves both the check before confirming and the one on the reported date.
      expect(button(container).textContent).toBe(shown.split(' - ')[0]);
      expect(reported).toEqual([]);
      const confirmButton = document.querySelector<HTMLElement>('.date-control-confirm')!;
      expect(confirmButton.textContent).toBe(confirm);
      confirmButton.click();
      // Checked without polling, so the report has to be made during the click itself; the
      // button's text follows with a later render.
      expect(reported).toEqual([shown.split(' - ')[1]]);
      await expect.poll(() => button(container).textContent).toBe(shown);
    },
  );

  it('offers the dates from 30 November 1999 to the moment of pressing', async () => {
    const { container } = await mountDateControl(['en-US']);
    const before = Date.now();
    const datetime = await openPicker(container);
    const after = Date.now();
    expect(EARLIEST_DATE).toBe('1999-11-30');
    expect(datetime.min).toBe('1999-11-30');
    // The maximum carries no milliseconds, so the lower bound is rounded down to match: a press at
    // 10:00:05.900 may give 10:00:05.000, which is earlier than the time noted before it.
    const latest = parseLocalIsoText(datetime.max ?? '')!.getTime();
    // The latest date is taken when the button is pressed, to the second.
    expect(latest).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(latest).toBeLessThanOrEqual(after);
    expect(datetime.locale).toBe('en-US');
    expect(datetime.preferWheel).toBe(true);
  });

  it.each([
    [['en-US'], 'Choose date'],
    [['es-ES'], 'Elegir fecha'],
  ])(
    'with the device language %j shows no date until one is chosen: %j',
    async (languages, label) => {
      const { container, reported } = await mountDateControl(languages);
      expect(button(container).textContent).toBe(label);
      expect(reported).toEqual([]);
    },
  );

  it('shows the date text it was given', async () => {
    const { container, reported } = await mountDateControl(['en-US'], '05/01/2024');
    // The initial date is a text already in display form. It appears unchanged and, not being a
    // choice made here, is not reported.
    expect(button(container).textContent).toBe('Choose date - 05/01/2024');
    expect(reported).toEqual([]);
  });

  it('reports the date the picker shows when confirmed without turning it', async () => {
    const { container, reported } = await mountDateControl(['es-ES']);
    await openPicker(container);
    // No ionChange has been sent, so the control must supply a date of its own, today's, instead
    // of reporting nothing.
    document.querySelector<HTMLElement>('.date-control-confirm')!.click();
    const today = formatDatePattern(new Date(), 'dd/MM/yyyy');
    expect(reported).toEqual([today]);
    await expect.poll(() => button(container).textContent).toBe(`Elegir fecha - ${today}`);
  });

  it('keeps the date turned to when cancelled, unreported', async () => {
    const { container, reported } = await mountDateControl(['en-US']);
    const datetime = await openPicker(container);
    turnPicker(datetime, '2020-02-29T12:00:00');
    document.querySelector<HTMLElement>('.date-control-cancel')!.click();
    // A modal that is gone altogether counts as closed too, hence the fallback to true.
    await expect
      .poll(
        () =>
          document
            .querySelector('ion-modal.date-control-modal')
            ?.classList.contains('overlay-hidden') ?? true,
      )
      .toBe(true);
    // Still no date chosen: the button shows none.
    expect(button(container).textContent).toBe('Choose date');
    expect(reported).toEqual([]);
    // The picker opens again on the date last turned to.
    const again = await openPicker(container);
    // Cancelling drops the choice but not the picker's position, so the two are kept apart.
    expect(again.value).toBe('2020-02-29T12:00:00');
  });
});
