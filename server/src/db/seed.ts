/*
 * Writes the parsed demo data to the database through the repositories, in one transaction that a
 * throw rolls back as a whole. Rows go in before the rows that name them: the organization before
 * its users, statuses and types before groups and audits, users before assignments. The checks run
 * along the way, so a bad record can turn up after earlier rows were written.
 */
import type { Database } from 'better-sqlite3';
import type { Repositories } from '../repositories';
import type { JsonObject } from '../repositories/json';
import { hashSecretSync } from '../services/secrets';
import type { DemoData } from './demoData';

/**
 * Names just the two members read here; the rest of the record travels along as JSON.
 */
type Status = JsonObject & { id: number; is_final: boolean };

/**
 * Returns the same object, not a copy. An id sent as text, such as "3", is refused.
 */
function status(value: unknown, where: string): Status {
  const s = value as Partial<Status> | null;
  if (!s || typeof s !== 'object' || !Number.isInteger(s.id) || typeof s.is_final !== 'boolean') {
    throw new Error(
      `Demo data: ${where} must be a status with an integer "id" and a boolean "is_final"`,
    );
  }
  return s as Status;
}

/**
 * Makes a shallow copy, so the source object keeps its members.
 */
function without(object: JsonObject, ...keys: string[]): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([key]) => !keys.includes(key)));
}

/**
 * Collects depth first, each child before its own next statuses, into one shared array. The
 * starting status is not included.
 */
function nestedStatuses(s: Status, found: Status[] = []): Status[] {
  for (const next of (s.next_statuses ?? []) as unknown[]) {
    const child = status(next, `a next status of status ${s.id}`);
    found.push(child);
    nestedStatuses(child, found);
  }
  return found;
}

/** Fills an empty database with the demo data; every demo user gets the same password. */
export function seedDemoData(
  db: Database,
  repos: Repositories,
  data: DemoData,
  password: string,
): void {
  // The callback must stay synchronous: better-sqlite3 commits when it returns and cannot wait for
  // a promise.
  db.transaction(() => {
    const organizationId = repos.organizations.insert({
      name: data.organization.name,
      contact_email:
        typeof data.organization.contact_email === 'string'
          ? data.organization.contact_email
          : null,
      theme: data.organization.theme,
    });
    // A status's own record wins over the copies nested in other statuses.
    const own = data.groups.flatMap((group) => [
      status(group.status, `group ${group.id} "status"`),
      ...group.audits.map((audit) =>
        status(audit.status, `audit ${String(audit.id)} of group ${group.id} "status"`),
      ),
    ]);
    // Repeats are not filtered out: two groups with the same status pass it twice.
    for (const s of [...own, ...own.flatMap((s) => nestedStatuses(s))])
      repos.catalogue.addStatus(s);

    data.groups.forEach((group, position) => {
      // The cast holds because building `own` has already checked this status.
      const groupStatus = group.status as Status;
      repos.groups.insert(
        {
          id: group.id,
          statusId: groupStatus.id,
          comments: typeof group.comments === 'string' ? group.comments : null,
          document: without(group, 'id', 'status', 'comments', 'audits'),
        },
        position,
      );
      group.audits.forEach((audit, index) => {
        const where = `audit ${String(audit.id)} of group ${group.id}`;
        const auditStatus = audit.status as Status;
        const auditable = audit.auditable as JsonObject | undefined;
        const type = auditable?.auditable_type as (JsonObject & { slug?: unknown }) | undefined;
        // Also narrows the types, so `uid` and `slug` are known to be texts below.
        if (
          !Number.isInteger(audit.id) ||
          typeof auditable?.uid !== 'string' ||
          typeof type?.slug !== 'string'
        ) {
          throw new Error(
            `Demo data: ${where} needs an integer "id" and an auditable with "uid" and a typed slug`,
          );
        }
        repos.catalogue.addType(type as JsonObject & { slug: string });
        repos.groups.insertAudit(
          {
            id: audit.id as number,
            groupId: group.id,
            statusId: auditStatus.id,
            uid: auditable.uid,
            typeSlug: type.slug,
            document: {
              ...without(audit, 'id', 'status'),
              auditable: without(auditable, 'auditable_type'),
            },
          },
          index,
        );
      });
      // Closes the group after its audits have been inserted.
      if (groupStatus.is_final) repos.groups.close(group.id, undefined);
    });

    // Maps each username to its new id, for the assignments below.
    const userIds = new Map<string, number>();
    for (const user of data.users) {
      const text = (key: string) => (typeof user[key] === 'string' ? user[key] : null);
      // The first test keeps out null, whose typeof is also "object".
      const metadata =
        user.metadata && typeof user.metadata === 'object' ? (user.metadata as JsonObject) : {};
      userIds.set(
        user.username,
        repos.users.insert({
          username: user.username,
          passwordHash: hashSecretSync(password),
          firstName: text('first_name'),
          lastName: text('last_name'),
          email: text('email'),
          dni: text('dni'),
          metadata,
          organizationId,
        }),
      );
    }
    // Object keys are texts, hence String(g.id) for the comparison and Number(groupId) for the
    // call.
    for (const [groupId, assigned] of Object.entries(data.assignments)) {
      // One username and a list of usernames are both accepted.
      for (const username of Array.isArray(assigned) ? assigned : [assigned]) {
        const userId = userIds.get(username);
        if (userId === undefined)
          throw new Error(`Demo data: group ${groupId} is assigned to unknown user "${username}"`);
        if (!data.groups.some((g) => String(g.id) === groupId))
          throw new Error(`Demo data: no group ${groupId} to assign`);
        repos.groups.assign(Number(groupId), userId);
      }
    }
  })();
}
