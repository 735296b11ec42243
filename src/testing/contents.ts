import {
  AuditAdditionalContent,
  type AuditAdditionalContentFields,
} from '../audits/contents/AuditAdditionalContent';
import type { AuditAdditionalContents } from '../audits/contents/AuditAdditionalContents';
import { contentsKey, encodeContents } from '../audits/contents/contentList';
import type { Audit } from '../records/Audit';
import { getCurrentStorage } from '../services/storage/SecureStorage';

export function makeContent(
  overrides: Partial<AuditAdditionalContentFields> = {},
): AuditAdditionalContent {
  return new AuditAdditionalContent({
    elementName: 'Element',
    stepKey: 'photo',
    fileContent: '/Documents/AuditPictures/1.jpg',
    textContent: undefined,
    ...overrides,
  });
}

/** Settles at the store's next refresh (a reload after a save, a re-keying or construction). */
export function nextRefresh(store: AuditAdditionalContents): Promise<void> {
  return new Promise((resolve) => {
    const stop = store.onRefreshed(() => {
      stop();
      resolve();
    });
  });
}

/** Stores `contents` under the audit's key, as if another screen had captured them earlier. */
export async function storeContents(
  audit: Audit | undefined,
  contents: readonly AuditAdditionalContent[],
): Promise<void> {
  await getCurrentStorage().set(contentsKey(audit), encodeContents(contents));
}
