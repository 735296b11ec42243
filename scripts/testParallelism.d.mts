/**
 * Declares the signatures of two positive whole counts for typed importers.
 */
export function flowTestWorkers(): number;
export function browserTestTabs(): number;
