export type PermissionKind = 'location' | 'camera' | 'microphone';

export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** Runtime permissions the fieldwork needs, asked for once at start. */
export interface PermissionsPlugin {
  /**
   * Asks for every permission the platform can ask for. Never throws: a
   * refusal or a missing facility is an answer like any other.
   */
  requestStartupPermissions(): Promise<Record<PermissionKind, PermissionAnswer>>;
}
