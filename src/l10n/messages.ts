/**
 * The message catalogue: one read-only text per key, keys prefixed per screen
 * (`guide_`, `cb_`, `cb_c_`, `ra_`). Each language is a plain object checked with
 * `satisfies AppLocalizations`, so a key missing from any language, or one it adds,
 * is a compile error.
 */
export interface AppLocalizations {
  /** "en", "ar", …; "zh_Hans" / "zh_Hant" for the two scripts of Chinese. */
  readonly localeName: string;

  readonly cancel_btn: string;
  readonly cb_bar_title: string;
  readonly cb_btn: string;
  readonly cb_c_bar_create_title: string;
  readonly cb_c_bar_edit_title: string;
  readonly cb_c_delete_confirm_content: string;
  readonly cb_c_form_desc: string;
  readonly cb_c_form_desc_hint: string;
  readonly cb_c_form_greeting: string;
  readonly cb_c_form_greeting_hint: string;
  /** `field` is the already localized label of the empty field. */
  readonly cb_c_form_missing: (field: string) => string;
  readonly cb_c_form_name: string;
  readonly cb_c_form_name_hint: string;
  readonly cb_c_form_photo: string;
  readonly cb_c_form_save_btn: string;
  readonly cb_c_form_saving: string;
  readonly cb_desc: string;
  readonly cb_title: string;
  readonly chat_reset_done: string;
  readonly confirm_action: string;
  readonly confirm_action_tip: string;
  readonly continue_btn: string;
  readonly discover: string;
  readonly find_more_chat: string;
  readonly guide_great_to_meet_you: string;
  readonly guide_how_call_you: string;
  readonly guide_next_btn: string;
  readonly guide_your_nickname: string;
  readonly history: string;
  readonly privacy_policy: string;
  readonly profile: string;
  readonly ra_giving_review: string;
  readonly ra_how_wu_rate: string;
  readonly ra_not_now_btn: string;
  readonly ra_okay_btn: string;
  readonly ra_rate_app_score_range: string;
  readonly ra_review_any_time: string;
  readonly ra_review_btn: string;
  readonly ra_thanks_fb: string;
  readonly ra_thanks_like: string;
  readonly rating_app: string;
  readonly reset_chat_btn: string;
  readonly send_feedback: string;
  readonly terms_of_use: string;
  readonly type_a_message: string;

  // Start-up failure screen
  readonly start_failed_title: string;
  readonly start_failed_reason: string;
  readonly start_failed_db_in_use: string;
  /** `setting` is the build setting at fault, e.g. "LORVANA_REQUEST_INFO_KEY". */
  readonly start_failed_setting: (setting: string) => string;
  readonly retry_btn: string;
  // Tab shell
  /** Accessibility label of the Chat tab (the other tabs use `discover`, `cb_bar_title`, `profile`). */
  readonly tab_chat: string;
  // Chat
  /** Label of the send button. */
  readonly chat_send: string;
  /** Label of the control that regenerates the last reply. */
  readonly chat_regenerate: string;
  /** Label of the bot's avatar in the chat title, which opens its details. */
  readonly chat_details: string;
  /** Label of a failed message's error mark. */
  readonly chat_show_error: string;
  readonly chat_copy: string;
  readonly chat_copied: string;
  readonly chat_failed_to_send: string;
  readonly chat_network_failed: string;
  /** Label of the back control of a pushed screen: the chat, a web page. */
  readonly chat_back: string;
  // Bot form: labels of its icon-only controls
  readonly cb_c_back_btn: string;
  readonly cb_c_delete_btn: string;
  readonly cb_c_form_pick_photo: string;
  // Chat: interrupted replies
  /** Mark under a bot reply that ended before it was complete. */
  readonly chat_reply_cut_off: string;
  /** Reason behind the error mark of a reply that was cut off. */
  readonly chat_reply_interrupted: string;
  // Guide, step 2
  readonly guide_no_bots: string;
  readonly guide_bots_failed: string;
  /** Leaves the guide for the app without a chosen bot. */
  readonly guide_skip_btn: string;
  // Bot form
  readonly cb_c_upload_failed: string;
  // Links and pictures in bot text
  readonly chat_link_title: string;
  readonly chat_link_open: string;
  /** Stands in for a picture in bot text that names none. */
  readonly chat_picture: string;
  // Character cards
  readonly cb_import_card: string;
  readonly cb_export_card: string;
  readonly card_not_a_card: string;
  readonly card_damaged: string;
  readonly card_unsupported: string;
  readonly card_too_large: string;
  readonly card_read_failed: string;
  readonly card_imported: string;
  readonly card_exported: string;
  readonly card_export_failed: string;
  readonly card_personality: string;
  readonly card_scenario: string;
  /** `fields` is the localized labels of the fields that were cut, already joined. */
  readonly card_shortened: (fields: string) => string;
  // Chat: stop a reply, try again, jump to the newest, search, export
  readonly chat_stop: string;
  readonly chat_try_again: string;
  readonly chat_jump_newest: string;
  readonly chat_search: string;
  readonly chat_search_hint: string;
  readonly chat_search_none: string;
  readonly chat_search_close: string;
  readonly chat_search_clear: string;
  readonly chat_export: string;
  readonly chat_exporting: string;
  readonly chat_exported: string;
  readonly chat_export_failed: string;
  /** The name the user goes by in an exported chat. */
  readonly chat_export_you: string;
  // Web build without a connection
  readonly app_offline: string;
  readonly app_offline_detail: string;
}

/** Names of the plain texts (everything but `localeName` and the messages with an argument). */
export type AppLocalizationsTextKey = Exclude<
  keyof AppLocalizations,
  'localeName' | 'cb_c_form_missing' | 'start_failed_setting' | 'card_shortened'
>;
