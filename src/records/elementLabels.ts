import { JsonReader, readList } from './json/JsonReader';
import { Label } from './Label';

// The two sources of an element's assigned labels: the list stored on the
// device, and the audit JSON's "audit_elements" for an element that has none.

/** A stored JSON array of {"id", "name"}. */
export function decodeAssignedLabels(json: unknown): Label[] {
  return readList(json, '', (item, path) => Label.fromJson(item, path));
}

export function encodeAssignedLabels(labels: readonly Label[]): string {
  return JSON.stringify(labels.map((label) => label.toJson()));
}

/**
 * Checks the audit JSON's "audit_elements" while the audit is read, so that a
 * malformed member is a format error naming its path (`path` is the audit's)
 * instead of a failure of the label load that starts afterwards.
 */
export function checkAuditElements(auditJson: unknown, path: string): void {
  const audit = JsonReader.of(auditJson, path);
  // A missing list is the label load's to report, as before.
  if (!audit.has('audit_elements')) return;
  audit.list('audit_elements', (item, itemPath) => {
    const member = JsonReader.of(item, itemPath);
    member.text('auditable_type_element_name');
    member.list('labels', (label, labelPath) => Label.fromJson(label, labelPath));
  });
}

/**
 * The labels that the audit JSON's "audit_elements" assigns to the element
 * (the last member naming it wins); undefined when no member names it.
 */
export function initialElementLabels(auditJson: unknown, elementName: string): Label[] | undefined {
  const members = JsonReader.of(auditJson).list('audit_elements', (item, path) =>
    JsonReader.of(item, path),
  );
  const member = members
    .filter((candidate) => candidate.text('auditable_type_element_name') === elementName)
    .at(-1);
  return member?.list('labels', (item, path) => Label.fromJson(item, path));
}

/** Show conditions met by any context. */
const ALWAYS_SHOWN: readonly Record<string, string>[] = [{}];

/**
 * Assigned labels as they are read back carry only an id and a name. Each
 * takes the show conditions of the element's offered label with the same id,
 * else of the first one with the same name; a label the element no longer
 * offers keeps its own conditions, or without any is always shown, so that a
 * context change removes exactly the labels the new context hides.
 */
export function withOfferedShowConditions(
  labels: readonly Label[],
  offered: readonly Label[],
): Label[] {
  return labels.map((label) => {
    const match =
      offered.find((candidate) => candidate.id === label.id) ??
      offered.find((candidate) => candidate.name !== undefined && candidate.name === label.name);
    if (match) return new Label(label.id, label.name, match.showConditions);
    if (label.showConditions.length > 0) return label;
    return new Label(label.id, label.name, ALWAYS_SHOWN);
  });
}
