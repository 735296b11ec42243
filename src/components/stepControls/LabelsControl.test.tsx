/*
 * Checks the rules for choosing labels, first as plain functions on arrays and then through the
 * mounted control and its modal selector. Both parts share one context and three labels, two whose
 * show conditions it meets and one whose conditions it does not. Taps in the selector change the
 * list the test passed in, while reports come only on closing and only for a valid selection. The
 * helpers therefore open the selector, tap, close it and then compare both the reports and the
 * list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConditionMap } from '../../records/conditions';
import { Label } from '../../records/Label';
import { mountView, unmountViews } from '../../testing/mountView';
import { LabelsControl, isLabelSelected, labelsAreValid, toggleLabel } from './LabelsControl';

// Removes the mounted controls after each test; the selector is searched for in the whole
// document, so one left over could be found by the next test.
afterEach(unmountViews);

// A context where "kind" is "pole": labels shown for poles can be shown, those for walls not.
const context = {
  // Every entry of the map must be kind "pole", so a wall or an unknown key fails it. An empty map
  // would pass, since there is nothing to contradict.
  meetConditions: (conditions: ConditionMap) =>
    Object.entries(conditions).every(([key, value]) => key === 'kind' && value === 'pole'),
};
const forPoles = [{ kind: 'pole' }];
const A = new Label(1, 'A', forPoles);
const B = new Label(2, 'B', forPoles);
const WALL = new Label(3, 'Wall only', [{ kind: 'wall' }]);

/**
 * Comparing names keeps the expectations short and ignores ids.
 */
const names = (labels: readonly Label[]) => labels.map((label) => label.name);

describe('label selection rules', () => {
  it('with single selection, B replaces A and B again leaves none', () => {
    // toggleLabel changes the array it is given, so the same array is checked after each tap.
    const current = [A];
    toggleLabel(current, B, false);
    expect(names(current)).toEqual(['B']);
    toggleLabel(current, B, false);
    expect(current).toEqual([]);
  });

  it('with multiple selection, labels add up and a tap removes one', () => {
    const current = [A];
    toggleLabel(current, B, true);
    expect(names(current)).toEqual(['A', 'B']);
    toggleLabel(current, A, true);
    expect(names(current)).toEqual(['B']);
  });

  it('treats a stored label of the same name as the offered one', () => {
    // Its id is 99 where the offered B has 2, so only a match by name can make it count as
    // selected and be removed.
    const stored = new Label(99, 'B', forPoles);
    expect(isLabelSelected(B, [stored])).toBe(true);
    const current = [stored];
    toggleLabel(current, B, false);
    expect(current).toEqual([]);
  });

  // One label that fails spoils the whole selection, as with A and the wall label. An empty
  // selection is valid, but a label without conditions is not.
  it.each([
    [[], true],
    [[A, B], true],
    [[A, WALL], false],
    [[new Label(4, 'No conditions')], false],
  ])('a selection of %j is valid: %s', (current, valid) => {
    expect(labelsAreValid(current, context)).toBe(valid);
  });
});

/**
 * Searches the document and not the mounted container, because Ionic moves an open modal out of
 * the place where it was rendered. A modal marked as hidden counts as closed and gives null.
 */
function selector(): HTMLElement | null {
  return document.querySelector<HTMLElement>('ion-modal.labels-selector:not(.overlay-hidden)');
}

/**
 * With no selector open this gives an empty list instead of failing, so it can be polled.
 */
function choices(): { name: string; selected: boolean; disabled: boolean }[] {
  return [...(selector()?.querySelectorAll<HTMLElement>('.labels-selector-choice') ?? [])].map(
    (chip) => ({
      name: chip.textContent ?? '',
      selected: chip.getAttribute('aria-pressed') === 'true',
      disabled: (chip as HTMLIonChipElement).disabled,
    }),
  );
}

/**
 * Needs an open selector and matches the chip's whole text exactly.
 */
function choice(name: string): HTMLElement {
  return [...selector()!.querySelectorAll<HTMLElement>('.labels-selector-choice')].find(
    (chip) => chip.textContent === name,
  )!;
}

/**
 * The control shows either chips or the title button, and a click on whichever is there opens the
 * selector.
 */
async function openSelector(container: HTMLElement): Promise<void> {
  container.querySelector<HTMLElement>('.labels-control-chip, .labels-control-open')!.click();
  await expect.poll(selector).toBeTruthy();
}

/**
 * Waits until the modal is gone, so that a test can read the reports straight after.
 */
async function closeSelector(): Promise<void> {
  selector()!.querySelector<HTMLElement>('.labels-selector-close')!.click();
  await expect.poll(selector).toBeNull();
}

async function mountLabels(options: { offered: Label[]; current: Label[]; multiple?: boolean }) {
  // One entry per report, each a new array of names, so later changes to the label list cannot
  // alter what was recorded.
  const reported: string[][] = [];
  const container = await mountView(
    <LabelsControl
      title="Choose Defects"
      labelsToChoose={options.offered}
      currentLabels={options.current}
      multipleSelection={options.multiple ?? false}
      context={context}
      onLabels={(labels) => reported.push(names(labels) as string[])}
    />,
  ).shown;
  return { container, reported };
}

describe('the labels control', () => {
  it('shows the current labels as chips, and the title as a button without any', async () => {
    const withLabels = await mountLabels({ offered: [A, B], current: [A, B] });
    const chips = [...withLabels.container.querySelectorAll('.labels-control-chip ion-label')];
    expect(chips.map((chip) => chip.textContent)).toEqual(['A', 'B']);
    const without = await mountLabels({ offered: [A, B], current: [] });
    expect(without.container.querySelector('.labels-control-open')?.textContent).toBe(
      'Choose Defects',
    );
  });

  it('with single selection: B replaces A, B again leaves none, and the empty selection is reported', async () => {
    const current = [A];
    const { container, reported } = await mountLabels({ offered: [A, B], current });
    await openSelector(container);
    expect(selector()!.querySelector('.labels-selector-title')?.textContent).toBe('Choose Defects');
    expect(choices()).toEqual([
      { name: 'A', selected: true, disabled: false },
      { name: 'B', selected: false, disabled: false },
    ]);
    choice('B').click();
    await expect.poll(choices).toEqual([
      { name: 'A', selected: false, disabled: false },
      { name: 'B', selected: true, disabled: false },
    ]);
    choice('B').click();
    await expect.poll(() => choices().map((entry) => entry.selected)).toEqual([false, false]);
    // The list given is the one changed.
    expect(current).toEqual([]);
    // Both taps have already changed the list, but nothing is reported while the selector is open.
    expect(reported).toEqual([]);
    await closeSelector();
    // A single report holding an empty list, which differs from no report at all.
    expect(reported).toEqual([[]]);
    expect(container.querySelector('.labels-control-open')).toBeTruthy();
  });

  it('marks a stored label selected by its name, and tapping it removes it', async () => {
    const current = [new Label(99, 'B', forPoles)];
    const { container, reported } = await mountLabels({ offered: [A, B], current, multiple: true });
    await openSelector(container);
    expect(choices().map((entry) => [entry.name, entry.selected])).toEqual([
      ['A', false],
      ['B', true],
    ]);
    choice('B').click();
    // B goes and A comes, so the one report on closing holds only A.
    choice('A').click();
    await closeSelector();
    expect(reported).toEqual([['A']]);
  });

  it('does not offer labels whose show conditions the context does not meet', async () => {
    const { container } = await mountLabels({ offered: [A, WALL, B], current: [] });
    await openSelector(container);
    expect(choices().map((entry) => entry.name)).toEqual(['A', 'B']);
  });

  it('does not report a selection holding a label the context hides', async () => {
    const current = [WALL];
    const { container, reported } = await mountLabels({
      offered: [A, WALL],
      current,
      multiple: true,
    });
    expect(container.querySelector('.labels-control')?.getAttribute('data-valid')).toBe('false');
    await openSelector(container);
    // Adding a valid label does not help: the wall label is still in the list, so the selection
    // stays invalid and closing reports nothing.
    choice('A').click();
    await closeSelector();
    expect(reported).toEqual([]);
    // The labels stay changed in the list given.
    expect(names(current)).toEqual(['Wall only', 'A']);
  });

  it('offers one disabled entry when the element has no labels', async () => {
    const { container, reported } = await mountLabels({ offered: [], current: [] });
    await openSelector(container);
    expect(choices()).toEqual([{ name: 'No labels available', selected: false, disabled: true }]);
    await closeSelector();
    // Closing without a choice still reports, because an empty selection is valid.
    expect(reported).toEqual([[]]);
  });
});
