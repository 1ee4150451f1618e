/**
 * The message catalogue: one read-only text per key, keys prefixed per screen
 * (`guide_`, `cb_`, `cb_c_`, `ra_`). Each language extends this class, so a key
 * missing from any language is a compile error. Catalogues hold nothing but
 * `localeName`; texts are getters on the prototype.
 */
export abstract class AppLocalizations {
  /** "en", "ar", …; "zh_Hans" / "zh_Hant" for the two scripts of Chinese. */
  readonly localeName: string;

  protected constructor(localeName: string) {
    this.localeName = localeName;
    Object.freeze(this);
  }

  abstract get cancel_btn(): string;
  abstract get cb_bar_title(): string;
  abstract get cb_btn(): string;
  abstract get cb_c_bar_create_title(): string;
  abstract get cb_c_bar_edit_title(): string;
  abstract get cb_c_delete_confirm_content(): string;
  abstract get cb_c_form_desc(): string;
  abstract get cb_c_form_desc_hint(): string;
  abstract get cb_c_form_greeting(): string;
  abstract get cb_c_form_greeting_hint(): string;
  /** `field` is the already localized label of the empty field. */
  abstract cb_c_form_missing(field: string): string;
  abstract get cb_c_form_name(): string;
  abstract get cb_c_form_name_hint(): string;
  abstract get cb_c_form_photo(): string;
  abstract get cb_c_form_save_btn(): string;
  abstract get cb_c_form_saving(): string;
  abstract get cb_desc(): string;
  abstract get cb_title(): string;
  abstract get chat_reset_done(): string;
  abstract get confirm_action(): string;
  abstract get confirm_action_tip(): string;
  abstract get continue_btn(): string;
  abstract get discover(): string;
  abstract get find_more_chat(): string;
  abstract get guide_great_to_meet_you(): string;
  abstract get guide_how_call_you(): string;
  abstract get guide_next_btn(): string;
  abstract get guide_your_nickname(): string;
  abstract get history(): string;
  abstract get privacy_policy(): string;
  abstract get profile(): string;
  abstract get ra_giving_review(): string;
  abstract get ra_how_wu_rate(): string;
  abstract get ra_not_now_btn(): string;
  abstract get ra_okay_btn(): string;
  abstract get ra_rate_app_score_range(): string;
  abstract get ra_review_any_time(): string;
  abstract get ra_review_btn(): string;
  abstract get ra_thanks_fb(): string;
  abstract get ra_thanks_like(): string;
  abstract get rating_app(): string;
  abstract get reset_chat_btn(): string;
  abstract get send_feedback(): string;
  abstract get terms_of_use(): string;
  abstract get type_a_message(): string;

  // Start-up failure screen
  abstract get start_failed_title(): string;
  abstract get start_failed_reason(): string;
  abstract get start_failed_db_in_use(): string;
  /** `setting` is the build setting at fault, e.g. "LORVANA_REQUEST_INFO_KEY". */
  abstract start_failed_setting(setting: string): string;
  abstract get retry_btn(): string;
  // Tab shell
  /** Accessibility label of the Chat tab (the other tabs use `discover`, `cb_bar_title`, `profile`). */
  abstract get tab_chat(): string;
  // Chat
  /** Label of the send button. */
  abstract get chat_send(): string;
  /** Label of the control that regenerates the last reply. */
  abstract get chat_regenerate(): string;
  /** Label of the bot's avatar in the chat title, which opens its details. */
  abstract get chat_details(): string;
  /** Label of a failed message's error mark. */
  abstract get chat_show_error(): string;
  abstract get chat_copy(): string;
  abstract get chat_copied(): string;
  abstract get chat_failed_to_send(): string;
  abstract get chat_network_failed(): string;
  /** Label of the chat screen's back control. */
  abstract get chat_back(): string;
  // Bot form: labels of its icon-only controls
  abstract get cb_c_back_btn(): string;
  abstract get cb_c_delete_btn(): string;
  abstract get cb_c_form_pick_photo(): string;
}

/** Names of the plain texts (everything but `localeName` and the messages with an argument). */
export type AppLocalizationsTextKey = Exclude<keyof AppLocalizations, 'localeName' | 'cb_c_form_missing' | 'start_failed_setting'>;
