/*
 * Lists a save button per group with pending work, followed by a button that opens a saved copy.
 * The groups come from the caller, which is also handed the callback for a copy taken up; this
 * section holds no list of its own.
 */
import { useController } from '../../app/ControllersProvider';
import { AuditsController } from '../../audits/AuditsController';
import { useSavedCopies } from '../../audits/handover/useSavedCopies';
import type { PendingGroup } from '../../audits/pending/capturedWork';
import { OpenCopyButton } from '../../components/handover/OpenCopyButton';
import { SaveCopyButton } from '../../components/handover/SaveCopyButton';
import { fillIn } from '../../lib/fillIn';
import { useAppTranslations } from '../../services/translations/useAppTranslations';

/**
 * The status page's saved copies: a "Save a copy" button for each group with
 * work waiting for upload, and "Open a saved copy".
 */
export function SavedCopiesSection({
  pendingGroups,
  onTakenUp,
}: {
  /**
   * May be empty, leaving just the open button. Each groupId serves as the React key, so it must
   * be unique in the list; a group without a client name is labelled by its number, such as
   * "#104".
   */
  pendingGroups: readonly PendingGroup[];
  onTakenUp: () => void;
}) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  // Each save button gets a function that looks its group up by id, so the lookup happens when the
  // button calls it, not while rendering. If the group is missing, the error given, or else a
  // fixed text, goes to the controller to be shown.
  const copies = useSavedCopies();
  return (
    <section className="status-section status-saved-copies">
      <h2>{translations.text('copy_section')}</h2>
      <p className="status-note">{translations.text('copy_section_note')}</p>
      {pendingGroups.map((pending) => (
        <SaveCopyButton
          key={pending.groupId}
          label={fillIn(translations.text('copy_save_group_button'), {
            group: pending.clientName || '#' + pending.groupId,
          })}
          group={() => copies.findOfflineGroup(pending.groupId)}
          onMissing={(error) =>
            void controller.showFailure(error ?? translations.text('copy_problem_foreignGroup'))
          }
        />
      ))}
      <OpenCopyButton onTakenUp={onTakenUp} />
    </section>
  );
}
