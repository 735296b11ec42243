/*
 * Mounts a small component that opens a choice dialog, then checks the marking of the current
 * option and the outcome of a tap in a real browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useEffect } from 'react';
import { mountView, type Mounted } from '../testing/mountView';
import { useChoiceDialog, type ChoiceOutcome } from './ChoiceDialog';

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/** Opens one choice of lamp types, with Sodio chosen now, and hands its outcome over. */
function LampChoice({ onOutcome }: { onOutcome: (outcome: ChoiceOutcome<string>) => void }) {
  const { choose, dialog } = useChoiceDialog<string>();
  // Opening the dialog renders this component again, but choose is memoized and onOutcome is the
  // same prop, so the effect does not ask twice.
  useEffect(() => {
    void choose({
      title: 'Tipo de lámpara',
      items: ['LED', 'Sodio', 'Halogenuro'].map((option) => ({
        label: option,
        value: option,
        selected: option === 'Sodio',
      })),
    }).then(onOutcome);
  }, [choose, onOutcome]);
  return dialog;
}

/**
 * Queries the whole document on each call, since Ionic moves an open modal out of the place where
 * it was rendered.
 */
const options = () => [
  ...document.querySelectorAll<HTMLElement>('ion-modal .choice-dialog-option'),
];

describe('the choice dialog', () => {
  it('marks the option chosen now, for the eye and for screen readers, and yields the one tapped', async () => {
    const outcomes: ChoiceOutcome<string>[] = [];
    mounted = mountView(<LampChoice onOutcome={(outcome) => outcomes.push(outcome)} />);
    await expect.poll(() => options().length).toBe(3);

    expect(options().map((option) => option.getAttribute('aria-current'))).toEqual([
      null,
      'true',
      null,
    ]);
    expect(
      options().map(
        (option) => option.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null,
      ),
    ).toEqual([null, 'Chosen now', null]);

    // The outcome arrives after the modal's dismissal has finished, hence the polling.
    await userEvent.click(options()[0]!);
    await expect.poll(() => outcomes).toEqual([{ kind: 'chosen', value: 'LED' }]);
  });
});
