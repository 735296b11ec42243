import { useEffect, useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import { AuditsController } from '../AuditsController';
import { useStepContents } from '../contents/useStepContents';
import type { StepDetailsArgs } from '../../components/audit/stepDetailsArgs';
import { useAsyncData } from '../../lib/useAsyncData';
import { useExternalStore } from '../../lib/useExternalStore';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { STORED_PHOTO_RECOGNITION_DELAY_MS, StepDetailsSession } from './StepDetailsSession';

/**
 * The step details page's session for its arguments, made once, and its
 * life on the page: the stored contents read first (`loading` until then;
 * what could not be read is told), a stored photo never read sent to be read
 * shortly after, a waiting text saved when the app is hidden, and the session
 * closed with the page.
 */
export function useStepDetailsSession(args: StepDetailsArgs): {
  session: StepDetailsSession;
  loading: boolean;
} {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const contents = useStepContents(args);
  const [session] = useState(() => new StepDetailsSession(args, controller, contents));
  useExternalStore(session);
  useEffect(() => () => session.dispose(), [session]);
  useSaveWhenHidden(session);

  const { loading } = useAsyncData(async () => {
    const { failed } = await session.load();
    if (failed) void controller.showMessage(translations.text('audit_stored_data_unreadable'));
  }, [session, controller]);

  useEffect(() => {
    if (loading) return;
    const timer = setTimeout(
      () => void session.recogniseStoredPhoto(),
      STORED_PHOTO_RECOGNITION_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [session, loading]);

  return { session, loading };
}

/** Saves a typed text still waiting for its pause when the app is hidden or its page unloaded. */
function useSaveWhenHidden(session: StepDetailsSession): void {
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === 'hidden') session.flushPendingSave();
    };
    const unloading = () => session.flushPendingSave();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', unloading);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', unloading);
    };
  }, [session]);
}
