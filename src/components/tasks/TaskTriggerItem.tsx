import { useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import { AuditsController } from '../../audits/AuditsController';
import { TaskConnectionError, type TaskOutcome } from '../../audits/tasks/runTask';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { UnavailableError } from '../../platform/unavailable';
import type { AuditGroup } from '../../records/AuditGroup';
import type { Task } from '../../records/Task';
import type { AppTranslations } from '../../services/translations/AppTranslations';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { BottomBarButton } from '../BottomBarButton';
import { taskIcon } from './taskIcons';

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
  return `${translations.text('task_trigger_button_failed')} ${describeError(error)}`;
}

export interface TaskTriggerItemProps {
  task: Task;
  group: AuditGroup;
}

/**
 * A bottom-bar entry that runs one of the group's backend tasks once the
 * auditor confirms, shows progress while it runs, and then its result: the
 * task's text, or where its file was saved.
 */
export function TaskTriggerItem({ task, group }: TaskTriggerItemProps) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const [running, setRunning] = useState(false);

  const executeTheTask = async () => {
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

  return (
    <BottomBarButton
      icon={taskIcon(task)}
      label={task.name ?? ''}
      busy={running}
      className="task-trigger-item"
      onTap={() => void executeTheTask()}
    />
  );
}
