// Every text key the screens look up. The translation files hold a text for
// each of them in every supported language; a test checks that they do.

export const TRANSLATION_KEYS = [
  // Drawer and settings
  'audit_groups_title',
  'logout',
  'close_session_title',
  'close_session_description',
  'navigation_menu',
  'settings_title',
  // Login screen
  'login_username',
  'login_password',
  'login_login',
  'login_password1',
  'login_password2',
  'login_change_password',
  'login_fingerprint',
  'login_backend_selection_title',
  'login_backend_selection_secret_hint',
  'login_backend_selection_button',
  // Distances
  'single_audit_distance',
  // Location views
  'locations_main_location',
  'add_location_hint_name',
  'add_location_hint_street',
  'add_location_hint_city',
  'add_location_hint_postal_code',
  'add_location_hint_country',
  'add_location_hint_phone',
  'add_location_hint_mobile_phone',
  'add_location_hint_email',
  'add_location_required_field',
  'add_location_submit_button_text',
  'add_location_address_not_found',
  'location_card_call_phone',
  'location_card_call_mobile_phone',
  'location_card_send_email',
  'location_card_cannot_open',
  // Audit groups screen
  'audit_groups_there_is_no_audit_groups',
  'audit_groups_audit_group_finished',
  'audit_group_list_card_assigned',
  'audit_group_list_card_element',
  'audit_group_list_card_elements',
  // Audit group details screen
  'audit_group_details_title',
  'audit_group_details_audits_per_type',
  'audit_group_details_locations',
  'audit_group_details_free_audit',
  'audit_group_cannot_be_started',
  'audits_summary_pending',
  'audit_group_details_there_are_no_audits',
  'audit_group_details_no_group',
  'audit_group_details_position_unavailable',
  // Audit group audits screen
  'audit_audits_title',
  'audit_audits_search_hint',
  'audit_group_audits_location',
  'audit_group_audits_status',
  // Audit screen
  'audit_title',
  'audit_action_icon_done',
  'audit_change_location',
  'audit_add_location_label',
  'audit_select_location_title',
  'audit_select_auditable_type_title',
  // Element step list
  'audit_element_step_done',
  'audit_element_step_pending',
  'audit_element_step_required',
  'audit_element_step_optional',
  // Step details screen
  'audit_step_labels_title',
  'audit_step_guess_uid_you_mean',
  'audit_step_guess_uid_yes',
  'audit_step_guess_uid_no',
  'audit_step_text_extraction_not_found',
  'audit_step_text_extraction_no_internet_connection',
  // Photo, date and labels controls
  'audit_step_date_select_date_button',
  'audit_step_labels_no_labels',
  'audit_step_labels_close_dialog',
  // Task trigger items
  'task_trigger_button_confirm_message',
  'task_trigger_button_downloaded_file_to',
  'task_trigger_button_browser_downloads',
  'task_trigger_button_no_connection',
  'task_trigger_button_no_downloads_folder',
  'task_trigger_button_failed',
  // Pre-publication screen
  'audit_pre_publication_title',
  'audit_group_audits_empty_labels',
  // Publication screen
  'audit_publication_title',
  'audit_publication_testing_connection',
  'audit_publication_connection_dead',
  'audit_publication_connection_bad',
  'audit_publication_uploading_all_the_data',
  'audit_publication_all_uploaded',
  'audit_publication_upload_error',
  'audit_publication_upload_despite_everything',
  'audit_publication_continue_to_sign',
  // Sign screen and sign views
  'audit_sign_title',
  'audit_sign_close_without_signature_title',
  'audit_sign_close_without_signature_description',
  'sign_expanded_code_email_hint',
  'sign_expanded_code_invalid_email_provided',
  'sign_expanded_code_preoperation_send_button',
  'sign_is_valid_message',
  // Additional comments screen
  'audit_additional_comments_title',
  // Stand-in for a screen this version does not have
  'screen_not_available_yet',
  'audit_groups_offline_without_copy',
  'app_screen_failed',
  'app_reload',
  // Audit screen and its step rows
  'audit_location_button',
  'audit_elements_label',
  'audit_select_auditable_type_leave',
  'audit_finding_address',
  'audit_context_save_failed',
  'audit_stored_data_unreadable',
  'audit_missing',
  'choice_dialog_close',
] as const;

export type TranslationKey = (typeof TRANSLATION_KEYS)[number];

/**
 * Values the backend sends that are shown through the translation table: the
 * sign types and the sign statuses. A value not listed here shows as sent.
 */
export const BACKEND_VALUE_KEYS = ['code', 'finger', 'pending', 'valid'] as const;
