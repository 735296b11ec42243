import { useCallback, useRef, useState } from 'react';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { useAsyncData } from '../../lib/useAsyncData';
import type { AuditGroup } from '../../records/AuditGroup';
import { loadGroupComments, saveGroupComments } from './groupComments';

const log = createLogger('comments');

export interface GroupComments {
  /** The group's comments: those kept on the device, else the backend's; none until read. */
  text: string | undefined;
  /** Why the kept comments could not be read. */
  error: unknown;
  loading: boolean;
  reload: () => Promise<void>;
  /** Keeps the text on the device at once; saves land in the order made. */
  keep: (text: string) => void;
  /** Why the latest save failed; none once one has succeeded. */
  saveError: unknown;
  /** Settles once the latest save has, whatever its outcome. */
  saved: () => Promise<void>;
}

/** The comments of a finished group, as the comments screen reads and keeps them. */
export function useGroupComments(group: AuditGroup): GroupComments {
  const { data, error, loading, reload } = useAsyncData(
    async () => (await loadGroupComments(group)) ?? '',
    [group],
  );
  const [saveError, setSaveError] = useState<unknown>(undefined);
  // The latest save: "Done" waits for it, so the publication sends what was written.
  const lastSave = useRef<Promise<void>>(Promise.resolve());

  const keep = useCallback(
    (text: string) => {
      lastSave.current = saveGroupComments(group, text).then(
        () => setSaveError(undefined),
        (failure: unknown) => {
          log.warn('Comments not kept: ' + describeError(failure));
          setSaveError(failure);
        },
      );
    },
    [group],
  );
  const saved = useCallback(() => lastSave.current, []);

  return { text: data, error, loading, reload, keep, saveError, saved };
}
