import type { Audit } from '../../records/Audit';
import { readStoredJsonMany } from '../../services/storage/readStoredJsonMany';
import type { AbstractStorage } from '../../services/storage/SecureStorage';
import { SerialStorage } from '../../services/storage/SerialStorage';
import { hasContentsStore } from './AuditAdditionalContents';
import { contentsKey, decodeContents } from './contentList';
import { storeHasContent } from './contentFlags';

/** Whether anything has been captured for one audit, or why that could not be told. */
export type AuditContentFlag = { ok: true; hasContent: boolean } | { ok: false; error: unknown };

/**
 * Whether anything has been captured for each audit, for views that show
 * many audits at once (the map). The stored contents of every audit without
 * a store in this run are read together; an audit whose store exists is
 * asked through it, so that changes not stored yet count.
 */
export async function readAuditContentFlags(
  audits: readonly Audit[],
  storage?: AbstractStorage,
): Promise<Map<Audit, AuditContentFlag>> {
  const unopened = audits.filter((audit) => !hasContentsStore(audit));
  const stored = await readStoredJsonMany(
    new SerialStorage(storage),
    unopened.map((audit) => contentsKey(audit)),
    decodeContents,
  );
  const flags = new Map<Audit, AuditContentFlag>();
  await Promise.all(
    audits.map(async (audit) => {
      const read = stored.get(contentsKey(audit));
      try {
        if (read === undefined || hasContentsStore(audit))
          flags.set(audit, { ok: true, hasContent: await storeHasContent(audit) });
        else if (read.ok) flags.set(audit, { ok: true, hasContent: (read.value?.length ?? 0) > 0 });
        else throw read.error;
      } catch (error) {
        flags.set(audit, { ok: false, error });
      }
    }),
  );
  return flags;
}
