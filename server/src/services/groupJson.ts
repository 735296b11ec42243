/*
 * Builds the JSON of a group and its audits from their stored documents. Known fields are taken
 * out of the document and given defaults, states and types are looked up in the catalogue, and the
 * remaining fields are passed on as they are. groupJson reads the uploaded labels once and hands
 * them to auditJson for each audit.
 */
import type { Repositories } from '../repositories';
import type { AuditRecord, GroupRecord } from '../repositories/GroupsRepository';
import type { Json, JsonObject } from '../repositories/json';
import type { LabelJson } from '../repositories/UploadsRepository';

function auditElements(labels: Map<string, LabelJson[]> | undefined): Json {
  return [...(labels ?? new Map<string, LabelJson[]>())].map(([element, list]) => ({
    auditable_type_element_name: element,
    labels: list.map((label) => ({ id: label.id, name: label.name })),
  }));
}

/** An audit in the form the app reads: its auditable carries the whole type. */
export function auditJson(
  repos: Repositories,
  audit: AuditRecord,
  uploadedLabels: Map<number, Map<string, LabelJson[]>> | undefined,
): JsonObject {
  // The rest is spread last in the result and wins over keys of the same name. A field with a
  // default must therefore be taken out here, or a stored null would undo the default.
  const { tasks, metadata, auditable, audit_elements: seeded, ...rest } = audit.document;
  const { uid, location, metadata: auditableMetadata, ...auditableRest } = auditable as JsonObject;
  // Without a label map the seeded elements are shown; with a map that lacks this audit, the list
  // is empty and the seeded ones stay hidden.
  return {
    id: audit.id,
    status: repos.catalogue.status(audit.statusId),
    tasks: tasks ?? [],
    metadata: metadata ?? {},
    auditable: {
      uid: uid ?? audit.uid,
      auditable_type: repos.catalogue.type(audit.typeSlug),
      location: location ?? null,
      metadata: auditableMetadata ?? {},
      ...auditableRest,
    },
    // Once uploaded, the labels the auditor assigned are the audit's labels.
    audit_elements: uploadedLabels ? auditElements(uploadedLabels.get(audit.id)) : (seeded ?? []),
    ...rest,
  };
}

/** A group in the form the app reads, with its audits in order. */
export function groupJson(repos: Repositories, group: GroupRecord): JsonObject {
  const {
    main_locations,
    other_locations,
    sign_types,
    release_datetime,
    metadata,
    client,
    labels_available,
    tasks,
    ...rest
  } = group.document;
  const labels = repos.uploads.labels(group.id);
  // The audits come after the rest, so an "audits" member in the document cannot replace them.
  return {
    id: group.id,
    main_locations: main_locations ?? [],
    other_locations: other_locations ?? [],
    status: repos.catalogue.status(group.statusId),
    sign_types: sign_types ?? [],
    release_datetime: release_datetime ?? 0,
    metadata: metadata ?? {},
    client: client ?? {},
    comments: group.comments,
    labels_available: labels_available ?? {},
    tasks: tasks ?? [],
    ...rest,
    audits: repos.groups.audits(group.id).map((audit) => auditJson(repos, audit, labels)),
  };
}

/** The sign types a group needs, as texts. */
export function signTypesOf(group: GroupRecord): string[] {
  // The document is not typed: anything but an array gives an empty list, and ["a", 3, null] gives
  // ["a"].
  const types = group.document.sign_types;
  return Array.isArray(types)
    ? types.filter((type): type is string => typeof type === 'string')
    : [];
}
