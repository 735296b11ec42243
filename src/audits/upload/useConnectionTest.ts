import { useCallback, useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import { useAsyncData } from '../../lib/useAsyncData';
import type { ConnectionHealth } from '../../records/ConnectionHealth';
import { AuditsController } from '../AuditsController';

export interface ConnectionTest {
  /** How the link graded; none while a test runs. */
  health: ConnectionHealth | undefined;
  /** Grades the link again. */
  retest: () => void;
}

/** The grade of the link before an upload: tested when the caller mounts and on `retest`. */
export function useConnectionTest(): ConnectionTest {
  const controller = useController(AuditsController);
  const [round, setRound] = useState(0);
  const connection = useAsyncData(() => controller.testConnection(), [controller, round]);
  const retest = useCallback(() => setRound((count) => count + 1), []);
  return { health: connection.loading ? undefined : connection.data, retest };
}
