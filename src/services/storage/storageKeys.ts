// Every key the app writes to the store. Composed keys insert identifiers as
// decimal text and names and uids as they are.

export const StorageKeys = {
  apiBaseUri: 'api_base_uri',
  authenticationToken: 'authentication_token',
  deviceUniqueId: 'device-unique-id',
  loginUsername: 'login_username',
  profileFirstName: 'profile_first_name',
  profileLastName: 'profile_last_name',
  profileUsername: 'profile_username',
  profileEmail: 'profile_email',
  profileDni: 'profile_dni',
  profileMetadata: 'profile_metadata',
  themeLogo: 'theme__logo',
  themeColorText: 'theme__color_text',
  themeColorPrimary: 'theme__color_primary',
  themeColorSecondary: 'theme__color_secondary',
  themeColorInfo: 'theme__color_info',
  themeColorDanger: 'theme__color_danger',
  themeColorWarning: 'theme__color_warning',
  themeFontFamilyMain: 'theme__font_family_main',
  completedAuditIds: 'completed_audit_ids',
  lastAuditGroups: 'last_audit_groups',
  /** When the offline copy of the groups was kept (an ISO 8601 instant). */
  lastAuditGroupsSavedAt: 'last_audit_groups__saved_at',
  /** A salted, slow hash of the last signed-in user's password, for signing in without a connection. */
  offlineLoginVerifier: 'offline_login__verifier',
  /** The user name of a first login whose required password change has not been made yet. */
  passwordChangePending: 'login__password_change_pending',
  /** The public key of this device's biometric sign-in credential (web). */
  biometricCredential: 'biometric_credential',
  /** The name of the organization the last login belonged to. */
  organizationName: 'organization__name',
  /** JSON {"max_upload_bytes", "checked_at"}: the largest upload the backend last said it accepts, and when. */
  backendUploadLimit: 'backend__upload_limit',
} as const;

/** The keys of the signed-in user's profile. */
export const PROFILE_KEYS = [
  StorageKeys.profileFirstName,
  StorageKeys.profileLastName,
  StorageKeys.profileUsername,
  StorageKeys.profileEmail,
  StorageKeys.profileDni,
  StorageKeys.profileMetadata,
] as const;

/** The keys of the organization's look: its logo, colours and font. */
export const THEME_KEYS = [
  StorageKeys.themeLogo,
  StorageKeys.themeColorText,
  StorageKeys.themeColorPrimary,
  StorageKeys.themeColorSecondary,
  StorageKeys.themeColorInfo,
  StorageKeys.themeColorDanger,
  StorageKeys.themeColorWarning,
  StorageKeys.themeFontFamilyMain,
] as const;

export const ComposedKeys = {
  auditContext: (auditId: number) => `audit_${auditId}_context`,
  /** Without an identifier: the contents of an audit that is not identified yet. */
  auditAdditionalContents: (auditId?: number) =>
    auditId === undefined ? 'audit_additional_contents' : `audit_${auditId}_additional_contents`,
  auditElementLabels: (auditId: number, elementName: string) =>
    `audit_${auditId}_${elementName}_assigned_labels`,
  auditableNewLocation: (auditableUid: string) => `auditable_${auditableUid}_new_location`,
  auditGroupNewUnsavedLocations: (auditGroupId: number) =>
    `audit_group_${auditGroupId}_newUnsavedLocations`,
  /** JSON text: the auditor's comments on the group, kept until the group is uploaded. */
  auditGroupComments: (auditGroupId: number) => `audit_group_${auditGroupId}_comments`,
} as const;
