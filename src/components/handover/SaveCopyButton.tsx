import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { AuditGroup } from '../../records/AuditGroup';
import { SaveCopyDialog } from './SaveCopyDialog';

interface SaveCopyButtonProps {
  /** The group, or a way to get it when the button is pressed. */
  group: AuditGroup | (() => Promise<AuditGroup | undefined>);
  label: string;
  /** Told when the group could not be had. */
  onMissing?: (error: unknown) => void;
}

/** "Save a copy to a file" and its dialog. */
export function SaveCopyButton({ group, label, onMissing }: SaveCopyButtonProps) {
  const [open, setOpen] = useState<AuditGroup | undefined>(undefined);
  const press = async () => {
    try {
      const found = typeof group === 'function' ? await group() : group;
      if (found) setOpen(found);
      else onMissing?.(undefined);
    } catch (error) {
      onMissing?.(error);
    }
  };
  return (
    <>
      <IonButton
        className="copy-button save-copy-button"
        expand="block"
        fill="outline"
        onClick={() => void press()}
      >
        <span>{label}</span>
      </IonButton>
      {open ? <SaveCopyDialog group={open} isOpen onClose={() => setOpen(undefined)} /> : null}
    </>
  );
}
