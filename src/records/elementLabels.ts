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
