/** The named routes of the app; each name is also the start of its page address. */
export const RouteNames = {
  login: 'login/',
  auditGroups: 'audit-groups/',
  auditGroupDetails: 'audit-group-details/',
  auditAudits: 'audit-audits/',
  audit: 'audit/',
  auditNewPhoto: 'audit-new-photo/',
  auditPrePublication: 'audit-pre-publication/',
  auditPublication: 'audit-publication/',
  auditSign: 'audit-sign/',
  settings: 'settings/',
  auditStepDetails: 'audit-step-details/',
  auditAdditionalComments: 'audit-additional-comments/',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Route pattern: every navigation gets its own address, so each opens a new page. */
export function routePattern(name: RouteName): string {
  return `/${name}:nav`;
}

export function routePath(name: RouteName, navId: string): string {
  return `/${name}${navId}`;
}
