import {
  AuditAdditionalContent,
  type AuditAdditionalContentFields,
} from '../audits/contents/AuditAdditionalContent';
import type { AuditAdditionalContents } from '../audits/contents/AuditAdditionalContents';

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
