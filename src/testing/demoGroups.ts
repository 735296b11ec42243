import demo from '../../demo/demo-data.json';
import type { JsonObject } from '../records/json/JsonReader';
import { AuditGroup } from '../records/AuditGroup';
import { nextId } from './fixtures';

// The demo data set's groups, as the backend sends them, for tests that want
// its real auditable types (the streetlight type "Farola" of group 101). The
// group and audit ids are new for every call, so that the store keys of a
// test are its own; the uids stay, so that texts read as in the demo.

/** A copy of the demo group `demoId` (101 to 105) with fresh ids, edited by `edit` if given. */
export function demoGroupJson(demoId: number, edit?: (group: JsonObject) => void): JsonObject {
  const source = (demo.audit_groups as unknown as JsonObject[]).find(
    (group) => group.id === demoId,
  );
  if (!source) throw new Error(`The demo data has no group ${demoId}`);
  const group = structuredClone(source);
  group.id = nextId();
  for (const audit of group.audits as JsonObject[]) audit.id = nextId();
  edit?.(group);
  return group;
}

export function demoGroup(demoId: number, edit?: (group: JsonObject) => void): AuditGroup {
  return AuditGroup.fromJson(demoGroupJson(demoId, edit));
}
