/*
 * Drives a DialogService from both ends: callers hold the promised answers while a registered
 * listener records what is shown and dialogComplete closes it. Requests are shown one at a time in
 * the order made, and each completion answers the one that is open. Every test makes its own
 * service, so no pending request carries over.
 */
import { describe, expect, it } from 'vitest';
import { DialogType, type DialogRequest } from './dialog';
import { DialogService } from './DialogService';

/**
 * The listener is registered before any request, so the list holds requests in the order they were
 * shown, which can lag behind the order they were made.
 */
function withRecorder() {
  const service = new DialogService();
  const shown: DialogRequest[] = [];
  service.registerDialogListener((request) => shown.push(request));
  return { service, shown };
}

describe('DialogService', () => {
  it('calls the listener at once and answers the caller only when the dialog is closed', async () => {
    const { service, shown } = withRecorder();
    let settled = false;
    const answer = service.showDialog({ title: 'Info', description: 'Saved' }).then((response) => {
      settled = true;
      return response;
    });
    // Nothing is awaited before this check, so the listener must have run inside showDialog
    // itself. The type left out by the caller arrives as Info.
    expect(shown).toEqual([
      {
        title: 'Info',
        description: 'Saved',
        type: DialogType.Info,
        buttonOkTitle: undefined,
        buttonCancelTitle: undefined,
      },
    ]);
    // Gives callbacks already queued a turn; without it, an answer given too early could go
    // unnoticed.
    await Promise.resolve();
    expect(settled).toBe(false);
    service.dialogComplete({ confirmed: true });
    await expect(answer).resolves.toEqual({ confirmed: true });
  });

  it('answers a question repeated while it is open as not confirmed, without showing it again', async () => {
    const { service, shown } = withRecorder();
    const question = { title: 'Resumen', description: 'Run it?' };
    const first = service.askQuestion(question);
    // This settles with no dialogComplete at all, while the first question is still open and
    // unanswered.
    await expect(service.askQuestion(question)).resolves.toEqual({ confirmed: false });
    // A message with the same texts, or another question, is no repeat.
    const message = service.showDialog(question);
    const other = service.askQuestion({ title: 'Exportar', description: 'Run it?' });
    // The three are the first question, the message and the other question; the refused repeat was
    // never queued.
    expect(service.pendingCount).toBe(3);
    service.dialogComplete({ confirmed: true });
    await expect(first).resolves.toEqual({ confirmed: true });
    service.dialogComplete({ confirmed: true });
    service.dialogComplete({ confirmed: false });
    await expect(message).resolves.toEqual({ confirmed: true });
    await expect(other).resolves.toEqual({ confirmed: false });
    // Once answered, the question can be asked again.
    const again = service.askQuestion(question);
    // Five requests were made and four shown. The second "Resumen" is the message and the last one
    // is the question asked anew.
    expect(shown.map((request) => request.title)).toEqual([
      'Resumen',
      'Resumen',
      'Exportar',
      'Resumen',
    ]);
    service.dialogComplete({ confirmed: true });
    await expect(again).resolves.toEqual({ confirmed: true });
  });

  it('queues overlapping requests so that each caller gets its own answer', async () => {
    const { service, shown } = withRecorder();
    const first = service.showDialog({
      title: 'Error',
      description: 'one',
      type: DialogType.Error,
    });
    const second = service.showDialog({ title: 'Info', description: 'two' });
    // The second request is held back until the first is closed.
    expect(shown.map((r) => r.description)).toEqual(['one']);
    // The two answers differ on purpose, so handing them to the wrong callers would fail the
    // checks below.
    service.dialogComplete({ confirmed: false });
    expect(shown.map((r) => r.description)).toEqual(['one', 'two']);
    service.dialogComplete({ confirmed: true });
    await expect(first).resolves.toEqual({ confirmed: false });
    await expect(second).resolves.toEqual({ confirmed: true });
    expect(service.pendingCount).toBe(0);
  });

  it('ignores a completion when nothing is pending', async () => {
    const { service } = withRecorder();
    // Were this stray answer kept for later, the next request would resolve as confirmed instead
    // of waiting for its own completion.
    service.dialogComplete({ confirmed: true });
    const answer = service.showDialog({ description: 'after' });
    service.dialogComplete({ confirmed: false });
    await expect(answer).resolves.toEqual({ confirmed: false });
  });

  it('shows the open request again to a listener that replaces the earlier one', () => {
    // The recorder helper is not used because this request must be made before any listener
    // exists. It is never completed, so it is still open when each listener registers.
    const service = new DialogService();
    void service.showDialog({ description: 'before any manager' });
    const firstManager: string[] = [];
    service.registerDialogListener((request) => firstManager.push(request.description ?? ''));
    const secondManager: string[] = [];
    service.registerDialogListener((request) => secondManager.push(request.description ?? ''));
    // One entry each: the first listener is not called again when the second takes over.
    expect(firstManager).toEqual(['before any manager']);
    expect(secondManager).toEqual(['before any manager']);
  });
});
