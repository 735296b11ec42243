/*
 * Builds the nested JSON of groups, audits, auditables, types, elements and steps for tests, and
 * turns some of it into records through their `fromJson`. Larger builders fill their defaults by
 * calling the smaller ones, so a bare call yields a complete tree. Overrides are spread last and
 * shallowly: a member given there replaces the whole default, nested objects included. The id
 * counter is the only state the builders share.
 */
import type { JsonObject } from '../records/json/JsonReader';
import { Audit } from '../records/Audit';
import { AuditGroup } from '../records/AuditGroup';
import { AuditElementStep } from '../records/AuditElementStep';

// JSON builders in the backend's form, with overrides. Ids start at a random
// base so that store keys never meet those of another test file running in
// the same browser.

let lastId = 1_000_000 + Math.floor(Math.random() * 1_000_000_000);

/**
 * Increments before returning, so the first id is one above the random base: between 1,000,001 and
 * 1,001,000,000.
 */
export function nextId(): number {
  lastId += 1;
  return lastId;
}

/**
 * An override of `undefined` stays in the result as a member holding `undefined`; it doesn't bring
 * the default back.
 */
export function makeStepJson(overrides: JsonObject = {}): JsonObject {
  return {
    key: 'photo',
    display: 'Photo',
    type: 'additional_content_step',
    options: [],
    conditions: {},
    optional: false,
    need_photo: true,
    need_text: false,
    need_text_recognition: false,
    need_text_recognition_n_chars: null,
    default_value: '',
    validations: [],
    ...overrides,
  };
}

export function makeElementJson(overrides: JsonObject = {}): JsonObject {
  return {
    name: 'Element',
    is_main_element: true,
    metadata: {},
    labels_available: [],
    steps: [makeStepJson()],
    ...overrides,
  };
}

export function makeTypeJson(overrides: JsonObject = {}): JsonObject {
  return {
    name: 'Streetlight',
    slug: 'streetlight',
    uid_name: 'Number',
    can_it_be_moved: false,
    metadata: {},
    elements: [makeElementJson()],
    ...overrides,
  };
}

export function makeLocationJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: nextId(),
    name: 'Plaça de la Reina',
    complete_address: 'Plaça de la Reina, 2, 46001 València',
    country: 'España',
    city: 'València',
    street: 'Plaça de la Reina, 2',
    postal_code: '46001',
    phone: null,
    mobile_phone: null,
    email: null,
    latitude: '39.4746',
    longitude: '-0.3755',
    ...overrides,
  };
}

/**
 * The id is fixed, not drawn from `nextId`, so statuses built without an override share the id 2.
 */
export function makeStatusJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 2,
    name: 'In progress',
    slug: 'in_progress',
    context_conditions: {},
    is_initial: false,
    is_final: false,
    next_statuses: [],
    ...overrides,
  };
}

export function makeAuditableJson(overrides: JsonObject = {}): JsonObject {
  return {
    uid: `UID-${nextId()}`,
    auditable_type: makeTypeJson(),
    location: makeLocationJson(),
    metadata: {},
    ...overrides,
  };
}

/**
 * Members are evaluated in the order written, each drawing on the counter. With `lastId` at 100,
 * the audit gets id 101, its auditable `UID-102` and the location 103. Defaults are built even
 * when an override replaces them, so ids may skip numbers.
 */
export function makeAuditJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: nextId(),
    status: makeStatusJson(),
    tasks: [],
    metadata: {},
    auditable: makeAuditableJson(),
    audit_elements: [],
    ...overrides,
  };
}

/**
 * The main location and the audit's own location come from separate calls, so they share an
 * address but not an id. `Date.UTC` counts months from zero: the 2 is March.
 */
export function makeGroupJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: nextId(),
    main_locations: [makeLocationJson()],
    other_locations: [],
    status: makeStatusJson(),
    sign_types: ['code'],
    release_datetime: Date.UTC(2025, 2, 3),
    metadata: {},
    client: { name: 'Client', phone: null, mobile_phone: null, email: 'client@example.com' },
    comments: null,
    labels_available: { source: 'audit_group', name: 'Labels', multiple_selection: true },
    tasks: [],
    audits: [makeAuditJson()],
    ...overrides,
  };
}

/** An audit read from JSON built with the overrides. */
export function makeAudit(overrides: JsonObject = {}): Audit {
  return Audit.fromJson(makeAuditJson(overrides));
}

export function makeGroup(overrides: JsonObject = {}): AuditGroup {
  return AuditGroup.fromJson(makeGroupJson(overrides));
}

/** A step as read from JSON built with the overrides (a required photo step unless told). */
export function makeStep(overrides: JsonObject = {}): AuditElementStep {
  return AuditElementStep.fromJson(makeStepJson(overrides));
}
