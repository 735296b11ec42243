/*
 * Mounts the summary with pairs of completed and total counts and checks the rendered line, the
 * percentage, the progressbar value, the measured width of the fill and the tap callback.
 * Controller services are provided once for the file; each case keeps its view in `mounted`, which
 * the hook after it unmounts.
 */
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { AuditableType } from '../../records/AuditableType';
import { makeTypeJson } from '../../testing/fixtures';
import { mountView, type Mounted } from '../../testing/mountView';
import { provideControllerServices } from '../../testing/testServices';
import { AuditsSummary } from './AuditsSummary';

let mounted: Mounted | undefined;
beforeAll(() => provideControllerServices(inject('auditBackendStubUrl')));
afterEach(() => mounted?.unmount());

const farola = AuditableType.fromJson(makeTypeJson({ name: 'Farola' }));

describe('AuditsSummary', () => {
  // The text is rounded but the fill is not: 1 of 3 reads 33% while the bar is 1/3 wide. 0 of 0
  // counts as done, and 5 of 4 is capped at 4 / 4.
  it.each([
    [3, 4, '75%', 0.75],
    [1, 3, '33%', 1 / 3],
    [2, 3, '67%', 2 / 3],
    [0, 5, '0%', 0],
    [0, 0, '100%', 1],
    [5, 4, '100%', 1],
  ])('%i of %i completed shows %s', async (completed, total, percent, ratio) => {
    let taps = 0;
    mounted = mountView(
      <AuditsSummary
        auditableType={farola}
        total={total}
        completed={completed}
        onTap={() => (taps += 1)}
      />,
    );
    await expect.poll(() => mounted!.container.querySelector('.audits-summary-bar')).toBeTruthy();
    const summary = mounted.container.querySelector<HTMLElement>('.audits-summary')!;
    expect(summary.querySelector('.audits-summary-line')?.textContent).toBe(
      `Audited: Farola ${completed} / ${total}`,
    );
    expect(summary.querySelector('.audits-summary-percent')?.textContent).toBe(percent);
    expect(summary.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow')).toBe(
      percent.replace('%', ''),
    );
    // Measured in pixels; zero digits of precision let the widths differ by less than half a
    // pixel.
    const barWidth = summary.querySelector('.audits-summary-bar')!.getBoundingClientRect().width;
    expect(
      summary.querySelector('.audits-summary-fill')!.getBoundingClientRect().width,
    ).toBeCloseTo(barWidth * ratio, 0);
    summary.click();
    expect(taps).toBe(1);
  });
});
