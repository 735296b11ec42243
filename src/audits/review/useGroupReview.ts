import { useEffect } from 'react';
import { useController } from '../../app/ControllersProvider';
import { useAsyncData } from '../../lib/useAsyncData';
import type { AuditGroup } from '../../records/AuditGroup';
import { AuditsController } from '../AuditsController';

export interface GroupReview {
  /** The completed audits have been read: until then nothing is told. */
  loaded: boolean;
  /** Every audit of the group is completed: it can go on to be published. */
  completed: boolean;
  /** Anything has been captured for an audit of the group; none until read. */
  hasWork: boolean | undefined;
}

/**
 * A finished group under review before publishing: whether it is complete
 * and holds work, read again each time `round` changes (an audit may have
 * been corrected). While the group is complete its upload body is built
 * ahead, again at each round, and let go when the review closes.
 */
export function useGroupReview(group: AuditGroup, round: number): GroupReview {
  const controller = useController(AuditsController);
  const { data: loaded } = useAsyncData(
    () => controller.completedAuditIdsLoaded.then(() => true),
    [controller],
  );
  const completed = loaded === true && controller.isAuditGroupCompleted(group);
  const { data: hasWork } = useAsyncData(
    () => controller.hasAuditGroupAnyContent(group),
    [controller, group, round],
  );

  // The upload's body is built while the review is read; after a return from
  // an audit the build reads every audit again and rebuilds what changed.
  useEffect(() => {
    if (completed) void controller.prepareAuditGroupUpload(group);
  }, [controller, group, completed, round]);
  useEffect(() => () => controller.releaseAuditGroupUpload(group), [controller, group]);

  return { loaded: loaded === true, completed, hasWork };
}
