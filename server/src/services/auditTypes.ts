import type { JsonObject } from '../repositories/json';

export interface ElementShape {
  name: string;
  stepKeys: Set<string>;
  labelIds: Map<number, string>;
}

/** What an upload is checked against: the elements of a type, their steps and offered labels. */
export function elementsOf(type: JsonObject): Map<string, ElementShape> {
  const elements = new Map<string, ElementShape>();
  for (const element of (type.elements ?? []) as JsonObject[]) {
    const name = element.name as string;
    const steps = (element.steps ?? []) as JsonObject[];
    const labels = (element.labels_available ?? []) as JsonObject[];
    elements.set(name, {
      name,
      stepKeys: new Set(steps.map((step) => step.key as string)),
      labelIds: new Map(labels.map((label) => [label.id as number, label.name as string])),
    });
  }
  return elements;
}
