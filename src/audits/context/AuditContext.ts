import type { ConditionMap, ConditionTest } from '../../records/conditions';
import { readTextMap } from '../../records/json/JsonReader';
import { ComposedKeys } from '../../services/storage/storageKeys';
import type { Audit } from '../../records/Audit';
import { readStoredJson } from '../../services/storage/readStoredJson';
import type { AbstractStorage } from '../../services/storage/SecureStorage';
import { SerialStorage } from '../../services/storage/SerialStorage';

export const TYPE_SLUG_KEY = 'auditable_type__slug';
export const TYPE_NAME_KEY = 'auditable_type__name';
const INITIAL_CONTEXT = 'initial_context';

function decodeStoredContext(json: unknown): Record<string, string> {
  return readTextMap(json, '');
}

/**
 * What the app knows about the audited object so far: text values under
 * text keys (the type, step defaults, the auditor's choices). Steps and
 * labels apply only when the context meets their conditions.
 */
export class AuditContext implements ConditionTest {
  /** In the order the keys were first set. */
  readonly values = new Map<string, string>();
  private readonly _storage: SerialStorage;

  /** `storage` is the device store unless given. */
  constructor(storage?: AbstractStorage) {
    this._storage = new SerialStorage(storage);
  }

  /**
   * Fills the context for `audit` without clearing it: the type's initial
   * context, then the steps' non-empty defaults in element and step order,
   * then the type's slug and name, then the stored context, each overwriting
   * the earlier ones. Nothing for none. Fails when the initial context is not
   * an object of texts (before the store is read) or the stored context does
   * not decode (it is then kept aside and reported).
   */
  async loadForAudit(audit: Audit | undefined): Promise<void> {
    if (!audit) return;
    const type = audit.auditable?.auditableType;
    if (type) {
      if (Object.hasOwn(type.metadata, INITIAL_CONTEXT)) {
        const initial = readTextMap(type.metadata[INITIAL_CONTEXT], 'metadata.' + INITIAL_CONTEXT);
        for (const [key, value] of Object.entries(initial)) this.setKey(key, value);
      }
      for (const element of type.elements) {
        for (const step of element.steps) {
          if (step.defaultValue !== '') this.setKey(step.key, step.defaultValue);
        }
      }
      this.setKey(TYPE_SLUG_KEY, type.slug);
      this.setKey(TYPE_NAME_KEY, type.name);
    }
    const stored = await readStoredJson(
      this._storage,
      ComposedKeys.auditContext(audit.id),
      decodeStoredContext,
    );
    for (const [key, value] of Object.entries(stored ?? {})) this.setKey(key, value);
  }

  /**
   * Stores the context under the audit's key. Writes of one key land in the
   * order they were started, so the latest context is the one that stays.
   */
  saveForAudit(audit: Audit): Promise<void> {
    return this._storage.set(
      ComposedKeys.auditContext(audit.id),
      JSON.stringify(Object.fromEntries(this.values)),
    );
  }

  /** Sets a value in memory only. */
  setKey(key: string, value: string): void {
    this.values.set(key, value);
  }

  /** Whether the key is set, to any value, the empty text included. */
  hasKey(key: string): boolean {
    return this.values.has(key);
  }

  /** Whether every key of `conditions` is set to exactly its value; an empty map is always met. */
  meetConditions(conditions: ConditionMap): boolean {
    return Object.entries(conditions).every(
      ([key, expected]) => this.values.has(key) && this.values.get(key) === expected,
    );
  }
}
