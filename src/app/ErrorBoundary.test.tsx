import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

function Broken(): never {
  throw new Error('render failed');
}

describe('ErrorBoundary', () => {
  it('shows a message instead of a blank page and reports the error once', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    const reported: unknown[] = [];
    const root = createRoot(container, { onCaughtError: () => undefined });
    root.render(
      <ErrorBoundary onError={(error) => reported.push(error)}>
        <Broken />
      </ErrorBoundary>,
    );
    await expect
      .poll(() => container.querySelector('[role=alert]')?.textContent ?? '')
      .toContain('Reload');
    expect(container.textContent).toContain('Everything you captured is kept on this device.');
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe('render failed');
    root.unmount();
    container.remove();
  });
});
