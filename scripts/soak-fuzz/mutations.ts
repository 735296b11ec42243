import * as fc from 'fast-check';

// Mutations of a realistic backend answer, for fuzzing the JSON readers: each
// answer is the base answer with one to four random changes at random places
// (a member dropped, a value of another JSON type, an empty or huge value, a
// deep nesting, an item doubled), always as valid JSON, as the wire delivers it.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Step = string | number;

export interface Mutation {
  /** Where, as an index into the value's paths (taken modulo their count). */
  at: number;
  kind: (typeof KINDS)[number];
  value: Json;
}

const KINDS = [
  'delete',
  'replace',
  'retype',
  'wrap',
  'empty',
  'null',
  'deep',
  'long',
  'double',
  'negative',
] as const;

function pathsOf(value: Json, path: Step[] = [], out: Step[][] = []): Step[][] {
  out.push(path);
  if (Array.isArray(value)) value.forEach((item, index) => pathsOf(item, [...path, index], out));
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) pathsOf(item, [...path, key], out);
  }
  return out;
}

function retype(value: Json): Json {
  if (typeof value === 'string') return Number(value) || value.length;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 0;
  if (Array.isArray(value)) return Object.fromEntries(value.map((item, index) => [index, item]));
  if (value === null) return {};
  return Object.values(value);
}

function deep(levels: number): Json {
  let value: Json = {};
  for (let level = 0; level < levels; level++) value = level % 2 ? [value] : { a: value };
  return value;
}

function changed(value: Json, mutation: Mutation): Json {
  switch (mutation.kind) {
    case 'replace':
      return mutation.value;
    case 'retype':
      return retype(value);
    case 'wrap':
      return [value];
    case 'empty':
      return typeof value === 'string'
        ? ''
        : Array.isArray(value)
          ? []
          : typeof value === 'object'
            ? {}
            : 0;
    case 'null':
      return null;
    case 'deep':
      return deep(500);
    case 'long':
      return typeof value === 'string'
        ? value.repeat(Math.ceil(200_000 / Math.max(1, value.length)))
        : 'x'.repeat(200_000);
    case 'negative':
      return typeof value === 'number' ? -value - 1 : Number.MAX_SAFE_INTEGER + 2;
    default:
      return value;
  }
}

/** `base` with `mutations` applied in turn, as a new value. */
export function mutate(base: Json, mutations: Mutation[]): Json {
  let root = structuredClone(base);
  for (const mutation of mutations) {
    const paths = pathsOf(root);
    const path = paths[mutation.at % paths.length]!;
    if (path.length === 0) {
      root =
        mutation.kind === 'delete' || mutation.kind === 'double' ? root : changed(root, mutation);
      continue;
    }
    let parent = root as Record<Step, Json>;
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<Step, Json>;
    const last = path.at(-1)!;
    if (mutation.kind === 'delete') {
      if (Array.isArray(parent)) parent.splice(Number(last), 1);
      else delete parent[last];
    } else if (mutation.kind === 'double' && Array.isArray(parent)) {
      parent.splice(Number(last), 0, structuredClone(parent[Number(last)]!));
    } else {
      parent[last] = changed(parent[last]!, mutation);
    }
  }
  return root;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom(...KINDS),
  value: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
});

/** Lists of one to four mutations. */
export const mutations = fc.array(mutation, { minLength: 1, maxLength: 4 });

export type { Json };
