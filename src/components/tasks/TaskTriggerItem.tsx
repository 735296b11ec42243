import { useTaskRun } from '../../audits/tasks/useTaskRun';
import type { AuditGroup } from '../../records/AuditGroup';
import type { Task } from '../../records/Task';
import { BottomBarButton } from '../BottomBarButton';
import { taskIcon } from './taskIcons';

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
  const { running, run } = useTaskRun(task, group);
  return (
    <BottomBarButton
      icon={taskIcon(task)}
      label={task.name ?? ''}
      busy={running}
      className="task-trigger-item"
      onTap={() => void run()}
    />
  );
}
