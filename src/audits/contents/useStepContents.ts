import { useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import type { StepDetailsArgs } from '../../components/audit/stepDetailsArgs';
import { AuditsController } from '../AuditsController';
import { StepContents } from './stepContents';

/** The stored side of a step details page, made once for the page's arguments. */
export function useStepContents(args: StepDetailsArgs): StepContents {
  const controller = useController(AuditsController);
  const [contents] = useState(() => new StepContents(args, controller));
  return contents;
}
