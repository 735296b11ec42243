import { useMemo } from 'react';
import { useController } from '../../app/ControllersProvider';
import { fileSharing, type PickedFile, type SharedFile } from '../../platform/fileSharing';
import type { AuditGroup } from '../../records/AuditGroup';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { AppTranslations } from '../../services/translations/AppTranslations';
import { AuditsController } from '../AuditsController';
import { readOfflineGroups } from '../pending/deviceStatus';
import { SavedCopyError } from './copyErrors';
import { SAVED_COPY_ACCEPT, SAVED_COPY_TYPE } from './savedCopyFile';
import { savedCopyErrorText } from './savedCopyErrorText';
import type { CopyTakeUp } from './takeUpCopy';
import type { CopyProgress } from './writeGroupCopy';

type ProgressOptions = { onProgress?: (progress: CopyProgress) => void };

export interface SavedCopies {
  /** About how many bytes a copy of the group takes. */
  estimateSize(group: AuditGroup): Promise<number>;
  /** Writes an encrypted copy of the group's captured work; nothing on the device changes. */
  write(group: AuditGroup, passphrase: string, options?: ProgressOptions): Promise<File>;
  /** Hands a written copy to the share sheet or the downloads; call it from a tap. */
  share(file: File): Promise<SharedFile>;
  /** Lets the auditor pick a copy; fails with `PickCancelledError` when none is picked. */
  pick(): Promise<PickedFile>;
  /** Takes a copy up into the device store; the device stays as it was when it fails. */
  open(file: Blob, passphrase: string, options?: ProgressOptions): Promise<CopyTakeUp>;
  /** The group of that id in the offline copy of the groups, or none. */
  findOfflineGroup(groupId: number): Promise<AuditGroup | undefined>;
  /** Whether the copy was refused for its passphrase alone, so that it can be asked again. */
  isWrongPassphrase(error: unknown): boolean;
  /** The words shown for a failure of writing or opening a copy. */
  failureText(error: unknown, operation: 'write' | 'open'): string;
}

/** Saved copies of a group's work: written, handed over, picked and taken up. */
export function useSavedCopies(): SavedCopies {
  const controller = useController(AuditsController);
  return useMemo<SavedCopies>(
    () => ({
      estimateSize: (group) => controller.estimateGroupCopySize(group),
      write: (group, passphrase, options) => controller.writeGroupCopy(group, passphrase, options),
      share: (file) =>
        fileSharing().shareFile({
          fileName: file.name,
          data: file,
          mimeType: SAVED_COPY_TYPE,
          title: file.name,
        }),
      pick: () => fileSharing().pickFile({ accept: SAVED_COPY_ACCEPT }),
      open: (file, passphrase, options) => controller.openSavedCopy(file, passphrase, options),
      findOfflineGroup: async (groupId) =>
        (await readOfflineGroups(getCurrentStorage())).find((group) => group.id === groupId),
      isWrongPassphrase: (error) =>
        error instanceof SavedCopyError && error.problem === 'wrongPassphrase',
      failureText: (error, operation) => {
        const translations = AppTranslations.current();
        return savedCopyErrorText(error, operation, (key) => translations.text(key));
      },
    }),
    [controller],
  );
}
