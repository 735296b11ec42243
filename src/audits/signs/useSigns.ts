import { useController } from '../../app/ControllersProvider';
import { AnswerShownError } from '../../lib/answerShown';
import { useAsyncData } from '../../lib/useAsyncData';
import type { AuditGroup } from '../../records/AuditGroup';
import type { Sign } from '../../records/Sign';
import { AuditsController } from '../AuditsController';
import { sortSignsNotValidFirst } from './signOrder';
import { areAllSignsValid } from './signs';

export interface GroupSigns {
  /** The group's signs, those still to collect first; none until read. */
  signs: readonly Sign[] | undefined;
  /** Every sign is valid: the group is closed. */
  allValid: boolean;
  /** Why the signs could not be read; an `AnswerShownError` when the backend refused them (its answer has been shown). */
  error: unknown;
  reload: () => Promise<void>;
}

/** The signs of an uploaded group, as the sign screen lists them. */
export function useSigns(group: AuditGroup): GroupSigns {
  const controller = useController(AuditsController);
  const { data, error, reload } = useAsyncData(async () => {
    const signs = await controller.getSigns(group);
    if (signs === undefined) throw new AnswerShownError('The backend refused the signs');
    return sortSignsNotValidFirst(signs);
  }, [controller, group]);
  return { signs: data, allValid: areAllSignsValid(data), error, reload };
}
