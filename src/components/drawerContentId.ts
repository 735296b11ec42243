/** The id of the page outlet the drawer slides over. */
export const DRAWER_CONTENT_ID = 'audit-pages';
