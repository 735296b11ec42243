/*
 * Renders the boundary around a child that throws at once, then checks both effects: the fallback
 * alert on the page and the single call to `onError`.
 */
import { describe, expect, it } from 'vitest';
import { mountView } from '../testing/mountView';
import { ErrorBoundary } from './ErrorBoundary';

function Broken(): never {
  throw new Error('render failed');
}

describe('ErrorBoundary', () => {
  it('shows a message instead of a blank page and reports the error once', async () => {
    const reported: unknown[] = [];
    const { container, unmount } = mountView(
      <ErrorBoundary onError={(error) => reported.push(error)}>
        <Broken />
      </ErrorBoundary>,
      { bare: true, onCaughtError: () => undefined },
    );
    await expect
      .poll(() => container.querySelector('[role=alert]')?.textContent ?? '')
      .toContain('Reload');
    expect(container.textContent).toContain('Everything you captured is kept on this device.');
    expect(reported).toHaveLength(1);
    // The callback gets the very value that was thrown, so its message is still the one from
    // `Broken`.
    expect((reported[0] as Error).message).toBe('render failed');
    unmount();
  });
});
