import { isJsonObject } from '../../records/json/JsonReader';
import type { Task } from '../../records/Task';

/** The icons a task can ask for by name, as Material Symbols. */
export const TASK_ICONS: Readonly<Record<string, string>> = {
  email: 'mail',
  file_download: 'download',
};

/** The icon of a task whose icon name is missing or not in the table. */
export const UNKNOWN_TASK_ICON = 'not_listed_location';

/** The icon named by "icon" in the "mobile_client" map of the task's metadata. */
export function taskIcon(task: Task): string {
  const client = task.metadata['mobile_client'];
  const name = isJsonObject(client) ? client['icon'] : undefined;
  return typeof name === 'string' && Object.hasOwn(TASK_ICONS, name)
    ? TASK_ICONS[name]!
    : UNKNOWN_TASK_ICON;
}
