/*
 * Supplies the English texts as one catalogue object. Screens get it through useL10n or
 * L10n.current and read a property when they build a text, so a getter just returns a literal,
 * while a text with a variable part is a method that inserts its argument. The instance stores no
 * texts, which is why the getters keep working after l10n.ts freezes the shared object. English is
 * not the fallback: when no device locale matches, resolveLocale returns the first supported
 * entry, Arabic.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsEn extends AppLocalizations {
  /**
   * The catalogue is stored under this name: a device on en-GB resolves to the language 'en', and
   * catalogues.get('en') has to find it or the lookup throws.
   */
  constructor(localeName = 'en') {
    super(localeName);
  }

  get cancel_btn() {
    return 'Cancel';
  }
  get cb_bar_title() {
    return 'Create';
  }
  get cb_btn() {
    return 'Create Now';
  }
  get cb_c_bar_create_title() {
    return 'Create AI Girlfriend';
  }
  get cb_c_bar_edit_title() {
    return 'Edit AI Girlfriend';
  }
  get cb_c_delete_confirm_content() {
    return 'Once deleted, it cannot be restored. Are you sure you want to delete it?';
  }
  get cb_c_form_desc() {
    return 'Description';
  }
  get cb_c_form_desc_hint() {
    return 'Describe your AI girlfriend, such as: her appearance, personality, occupation, etc.';
  }
  get cb_c_form_greeting() {
    return 'Greeting';
  }
  get cb_c_form_greeting_hint() {
    return 'How your AI girlfriend greets you';
  }
  /**
   * The label goes in as passed, capital included: 'Name' gives 'Please enter Name', and an empty
   * string leaves the sentence without an object.
   */
  cb_c_form_missing(field: string) {
    return `Please enter ${field}`;
  }
  get cb_c_form_name() {
    return 'Name';
  }
  get cb_c_form_name_hint() {
    return "Girlfriend's name";
  }
  get cb_c_form_photo() {
    return 'Photo';
  }
  get cb_c_form_save_btn() {
    return 'Save';
  }
  get cb_c_form_saving() {
    return 'Saving...';
  }
  get cb_desc() {
    return 'Chat about anything with the girl of your dreams! 😍💥';
  }
  get cb_title() {
    return 'Create Your AI Girlfriend';
  }
  get chat_reset_done() {
    return 'Chat has been reset';
  }
  get confirm_action() {
    return 'Confirm Action';
  }
  get confirm_action_tip() {
    return 'Resetting chat will delete chat history. Are you sure you want to reset it?';
  }
  get continue_btn() {
    return 'Continue';
  }
  get discover() {
    return 'Discover';
  }
  get find_more_chat() {
    return 'Find more to chat with!';
  }
  get guide_great_to_meet_you() {
    return 'Great to meet you!';
  }
  get guide_how_call_you() {
    return 'How should I call you?';
  }
  get guide_next_btn() {
    return 'Next';
  }
  get guide_your_nickname() {
    return 'Your Nickname';
  }
  get history() {
    return 'History';
  }
  get privacy_policy() {
    return 'Privacy Policy';
  }
  get profile() {
    return 'Profile';
  }
  /**
   * The app's name is written into this text, ra_how_wu_rate and start_failed_title, so a rename
   * touches all three, here and in the other languages.
   */
  get ra_giving_review() {
    return "There's no better way to share your love for Lorvana than giving us a nice review.";
  }
  get ra_how_wu_rate() {
    return 'How would you rate Lorvana?';
  }
  get ra_not_now_btn() {
    return 'NOT NOW';
  }
  get ra_okay_btn() {
    return 'OKAY';
  }
  /**
   * The scale is fixed in the wording, so it has to agree with the number of stars on screen.
   */
  get ra_rate_app_score_range() {
    return "Tap the number of stars you'd give us on a scale from 1-5.";
  }
  /**
   * Refers to the menu by its label, so it has to change together with profile.
   */
  get ra_review_any_time() {
    return 'You can review us at any time from the Profile menu.';
  }
  get ra_review_btn() {
    return 'REVIEW';
  }
  get ra_thanks_fb() {
    return 'Thanks for You Feedback';
  }
  get ra_thanks_like() {
    return 'Thanks! We like you too!';
  }
  get rating_app() {
    return 'Rating App';
  }
  get reset_chat_btn() {
    return 'Reset Chat';
  }
  get send_feedback() {
    return 'Send Feedback';
  }
  get terms_of_use() {
    return 'Terms of Use';
  }
  get type_a_message() {
    return 'Type a message';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Lorvana could not start';
  }
  get start_failed_reason() {
    return 'Something went wrong while opening the app.';
  }
  get start_failed_db_in_use() {
    return 'The chat history is open in another tab. Close that tab and reload this one.';
  }
  /**
   * The setting's name comes last, after the colon, so it needs no grammar around it: 'timeout'
   * gives 'This build has a missing or wrong setting: timeout'.
   */
  start_failed_setting(setting: string) {
    return `This build has a missing or wrong setting: ${setting}`;
  }
  get retry_btn() {
    return 'Retry';
  }
  // Tab shell
  get tab_chat() {
    return 'Chat';
  }
  // Chat
  get chat_send() {
    return 'Send';
  }
  get chat_regenerate() {
    return 'Regenerate';
  }
  get chat_details() {
    return 'Chat details';
  }
  get chat_show_error() {
    return 'Show error';
  }
  get chat_copy() {
    return 'Copy';
  }
  get chat_copied() {
    return 'Copied';
  }
  get chat_failed_to_send() {
    return 'Failed to send';
  }
  get chat_network_failed() {
    return 'Network connection failed';
  }
  /**
   * Same word as cb_c_back_btn under its own key, so either can be reworded without changing the
   * other.
   */
  get chat_back() {
    return 'Back';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return 'Back';
  }
  get cb_c_delete_btn() {
    return 'Delete';
  }
  get cb_c_form_pick_photo() {
    return 'Choose a photo';
  }
}
