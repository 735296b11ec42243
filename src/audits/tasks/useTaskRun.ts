import { useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { UnavailableError } from '../../platform/unavailable';
import type { AuditGroup } from '../../records/AuditGroup';
import type { Task } from '../../records/Task';
import type { AppTranslations } from '../../services/translations/AppTranslations';
import { errorText } from '../../services/translations/errorText';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { AuditsController } from '../AuditsController';
import { TaskConnectionError, type TaskOutcome } from './runTask';

const log = createLogger('tasks');

type Translations = Pick<AppTranslations, 'text'>;

/** What the auditor is told of a task's result. */
function outcomeMessage(outcome: TaskOutcome, translations: Translations): string {
  if (outcome.kind === 'text') return outcome.text;
  const { path, inBrowserDownloads } = outcome.saved;
  const where = inBrowserDownloads
    ? `${translations.text('task_trigger_button_browser_downloads')} (${path})`
    : path;
  return `${translations.text('task_trigger_button_downloaded_file_to')} ${where}`;
}

/** What the auditor is told when a task could not be run to its end. */
function failureMessage(error: unknown, translations: Translations): string {
  if (error instanceof TaskConnectionError)
    return translations.text('task_trigger_button_no_connection');
  if (error instanceof UnavailableError)
    return translations.text('task_trigger_button_no_downloads_folder');
  return `${translations.text('task_trigger_button_failed')} ${errorText(error, translations)}`;
}

export interface TaskRun {
  /** True from the confirmation until the result has been told. */
  running: boolean;
  /** Asks to confirm, runs the task for the group, then tells its result: the task's text, or where its file went. */
  run: () => Promise<void>;
}

/** One of the group's backend tasks, run once the auditor confirms. */
export function useTaskRun(task: Task, group: AuditGroup): TaskRun {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const [running, setRunning] = useState(false);

  const run = async () => {
    const confirmed = await controller.askToConfirm({
      title: task.name ?? '',
      description: translations.text('task_trigger_button_confirm_message'),
    });
    if (!confirmed) return;
    setRunning(true);
    let message: string | undefined;
    try {
      const outcome = await controller.runTask(task, { auditGroup: group });
      message = outcome && outcomeMessage(outcome, translations);
    } catch (error) {
      log.warn(`Task ${task.id} failed: ${describeError(error)}`);
      message = failureMessage(error, translations);
    }
    setRunning(false);
    if (message !== undefined) await controller.showMessage(message);
  };

  return { running, run };
}
