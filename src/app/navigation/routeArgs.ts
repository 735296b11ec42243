import type { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import type { AuditSession } from '../../audits/session/AuditSession';
import type { StepDetailsArgs } from '../../components/audit/stepDetailsArgs';
import type { Audit } from '../../records/Audit';
import type { AuditableType } from '../../records/AuditableType';
import type { AuditGroup } from '../../records/AuditGroup';
import type { RouteName, RouteNames } from './routeNames';

/** A route that works on one group. */
interface GroupArgs {
  group: AuditGroup;
}

/**
 * What each route is opened with: live objects of the page that opens it,
 * never serialised. `undefined` for a route that needs nothing.
 */
export interface RouteArgs {
  [RouteNames.login]: undefined;
  [RouteNames.auditGroups]: undefined;
  [RouteNames.settings]: undefined;
  [RouteNames.auditGroupDetails]: GroupArgs;
  /** The group, one auditable type and that type's audits of the group, in the group's order. */
  [RouteNames.auditAudits]: {
    group: AuditGroup;
    auditableType: AuditableType;
    audits: readonly Audit[];
  };
  /**
   * The audit carried out; none for a free audit of an auditable not yet
   * identified. `session`: its working objects, when the opener made them
   * ahead (`prepareAuditSession`), which the page then takes.
   */
  [RouteNames.audit]: { group: AuditGroup; audit: Audit | undefined; session?: AuditSession };
  [RouteNames.auditNewPhoto]: undefined;
  [RouteNames.auditStepDetails]: StepDetailsArgs;
  [RouteNames.auditPrePublication]: GroupArgs;
  [RouteNames.auditAdditionalComments]: GroupArgs;
  [RouteNames.auditPublication]: GroupArgs;
  [RouteNames.auditSign]: GroupArgs;
}

/** What the pages that hand something back close with; the others close with nothing. */
export interface RouteResults {
  /** The path of the cropped photo. */
  [RouteNames.auditNewPhoto]: string;
  /** The step's content, as it stands when the auditor finishes the step. */
  [RouteNames.auditStepDetails]: AuditAdditionalContent;
}

export type RouteWithArgs = {
  [R in RouteName]: RouteArgs[R] extends undefined ? never : R;
}[RouteName];

export type RouteWithoutArgs = Exclude<RouteName, RouteWithArgs>;

export type RouteWithResult = keyof RouteResults;

/** What an opener of `R` gets back: the route's result, or undefined when the page closes without one. */
export type RouteResult<R extends RouteName> = R extends RouteWithResult
  ? RouteResults[R] | undefined
  : undefined;

/**
 * The arguments after the route's name: none for a route that needs none,
 * otherwise exactly the route's. Not spread over a union of names, so that
 * a name only known as "some route" cannot be opened without arguments.
 */
export type ArgsOf<R extends RouteName> = [RouteArgs[R]] extends [undefined]
  ? []
  : [args: RouteArgs[R]];
