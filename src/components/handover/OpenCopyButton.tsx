import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import { AuditsController } from '../../audits/AuditsController';
import { useSavedCopies } from '../../audits/handover/useSavedCopies';
import { PickCancelledError, type PickedFile } from '../../platform/fileSharing';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { OpenCopyDialog } from './OpenCopyDialog';

/** "Open a saved copy": the file picker, then the dialog that takes the copy up. */
export function OpenCopyButton({ onTakenUp }: { onTakenUp: () => void }) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const copies = useSavedCopies();
  // The picked file stays while the dialog fades out after closing, so that its text does not change.
  const [picked, setPicked] = useState<PickedFile | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const pick = async () => {
    try {
      setPicked(await copies.pick());
      setOpen(true);
    } catch (error) {
      if (!(error instanceof PickCancelledError)) await controller.showFailure(error);
    }
  };
  return (
    <>
      <IonButton
        className="copy-button open-copy-button"
        expand="block"
        fill="outline"
        onClick={() => void pick()}
      >
        {translations.text('copy_open_button')}
      </IonButton>
      <OpenCopyDialog
        picked={picked}
        isOpen={open}
        onClose={() => setOpen(false)}
        onTakenUp={onTakenUp}
      />
    </>
  );
}
