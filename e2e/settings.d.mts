/**
 * Gives TypeScript the types of the settings kept in plain JavaScript.
 */
export const E2E_CRASH_RECEIVER_PORT: number;
export const E2E_BUILD_ENV: Record<string, string>;
