import type { Page } from '@playwright/test';

export interface GroupJson {
  id: number;
  audits: Array<Record<string, unknown>>;
  [key: string]: unknown;
}

/**
 * Lets the reference backend answer the audit groups as usual, then edits
 * the answer before the app reads it; for flows that need data the demo set
 * does not have. It holds for the page's whole life, reloads included.
 */
export async function editAuditGroupsAnswer(
  page: Page,
  edit: (groups: GroupJson[]) => void,
): Promise<void> {
  await page.route('**/api/v1/audit-groups/', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    if (!response.ok()) return route.fulfill({ response });
    const groups = (await response.json()) as GroupJson[];
    edit(groups);
    await route.fulfill({ response, json: groups });
  });
}
