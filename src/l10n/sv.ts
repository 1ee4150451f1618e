/*
 * Supplies the Swedish wording for the interface, from the bot form and chat to the rating prompt
 * and the start-up failure screen. Fixed texts are getters, so callers read them like properties;
 * the two texts that carry a caller's value are methods that build a template string. The class
 * keeps no state of its own and hands the locale name to the base class.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsSv extends AppLocalizations {
  /**
   * The default applies when the argument is left out or undefined. A regional name such as
   * 'sv_FI' can be passed instead and gets the same texts.
   */
  constructor(localeName = 'sv') {
    super(localeName);
  }

  get cancel_btn() {
    return 'Avbryt';
  }
  get cb_bar_title() {
    return 'Skapa';
  }
  get cb_btn() {
    return 'Skapa nu';
  }
  get cb_c_bar_create_title() {
    return 'Skapa AI-flickvän';
  }
  get cb_c_bar_edit_title() {
    return 'Redigera AI-flickvän';
  }
  get cb_c_delete_confirm_content() {
    return 'När den har raderats kan den inte återställas. Är du säker på att du vill radera den?';
  }
  get cb_c_form_desc() {
    return 'Beskrivning';
  }
  get cb_c_form_desc_hint() {
    return 'Beskriv din AI-flickvän, till exempel hennes utseende, personlighet, yrke osv.';
  }
  get cb_c_form_greeting() {
    return 'Hälsning';
  }
  get cb_c_form_greeting_hint() {
    return 'Hur din AI-flickvän hälsar på dig';
  }
  /**
   * `field` lands in the sentence exactly as given, so the caller passes a label that is already
   * Swedish: 'Namn' gives 'Vänligen ange Namn'.
   */
  cb_c_form_missing(field: string) {
    return `Vänligen ange ${field}`;
  }
  get cb_c_form_name() {
    return 'Namn';
  }
  get cb_c_form_name_hint() {
    return 'Flickvännens namn';
  }
  get cb_c_form_photo() {
    return 'Foto';
  }
  get cb_c_form_save_btn() {
    return 'Spara';
  }
  /**
   * Ends in three separate dots, whereas the Chinese text uses the single character '…'; a check
   * on the exact text has to use the right one.
   */
  get cb_c_form_saving() {
    return 'Sparar...';
  }
  get cb_desc() {
    return 'Chatta om vad som helst med din drömtjej! 😍💥';
  }
  get cb_title() {
    return 'Skapa din AI-flickvän';
  }
  get chat_reset_done() {
    return 'Chatten har återställts';
  }
  get confirm_action() {
    return 'Bekräfta åtgärd';
  }
  /**
   * Promises that a reset deletes the history, so this wording must change if resetting ever keeps
   * it.
   */
  get confirm_action_tip() {
    return 'Om du återställer chatten raderas chatthistoriken. Är du säker på att du vill återställa den?';
  }
  get continue_btn() {
    return 'Fortsätt';
  }
  get discover() {
    return 'Upptäck';
  }
  get find_more_chat() {
    return 'Hitta fler att chatta med!';
  }
  get guide_great_to_meet_you() {
    return 'Trevligt att träffas!';
  }
  get guide_how_call_you() {
    return 'Hur ska jag kalla dig?';
  }
  get guide_next_btn() {
    return 'Nästa';
  }
  get guide_your_nickname() {
    return 'Ditt smeknamn';
  }
  get history() {
    return 'Historik';
  }
  get privacy_policy() {
    return 'Integritetspolicy';
  }
  get profile() {
    return 'Profil';
  }
  get ra_giving_review() {
    return 'Det finns inget bättre sätt att visa din kärlek till Lorvana än att ge oss ett fint omdöme.';
  }
  get ra_how_wu_rate() {
    return 'Vilket betyg skulle du ge Lorvana?';
  }
  /**
   * The capitals are part of the text, as in `ra_review_btn`, and do not depend on the button's
   * styling.
   */
  get ra_not_now_btn() {
    return 'INTE NU';
  }
  get ra_okay_btn() {
    return 'OK';
  }
  /**
   * The scale of 1 to 5 is written into the sentence; a control with another number of stars needs
   * a new text here.
   */
  get ra_rate_app_score_range() {
    return 'Tryck på antalet stjärnor du vill ge oss på en skala från 1 till 5.';
  }
  /**
   * 'Profil' repeats the text of `profile` by hand. Change both together, or the sentence points
   * to a menu of another name.
   */
  get ra_review_any_time() {
    return 'Du kan när som helst betygsätta oss via menyn Profil.';
  }
  get ra_review_btn() {
    return 'BETYGSÄTT';
  }
  get ra_thanks_fb() {
    return 'Tack för din feedback';
  }
  get ra_thanks_like() {
    return 'Tack! Vi gillar dig också!';
  }
  get rating_app() {
    return 'Betygsätt appen';
  }
  get reset_chat_btn() {
    return 'Återställ chatt';
  }
  get send_feedback() {
    return 'Skicka feedback';
  }
  get terms_of_use() {
    return 'Användarvillkor';
  }
  get type_a_message() {
    return 'Skriv ett meddelande';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Lorvana kunde inte starta';
  }
  get start_failed_reason() {
    return 'Något gick fel när appen öppnades.';
  }
  get start_failed_db_in_use() {
    return 'Chatthistoriken är öppen i en annan flik. Stäng den fliken och ladda om den här.';
  }
  /**
   * The setting follows the colon unchanged, so a raw key name fits without being translated.
   */
  start_failed_setting(setting: string) {
    return `En inställning i den här versionen saknas eller är fel: ${setting}`;
  }
  get retry_btn() {
    return 'Försök igen';
  }
  // Tab shell
  get tab_chat() {
    return 'Chatt';
  }
  // Chat
  get chat_send() {
    return 'Skicka';
  }
  get chat_regenerate() {
    return 'Generera igen';
  }
  get chat_details() {
    return 'Chattdetaljer';
  }
  get chat_show_error() {
    return 'Visa fel';
  }
  get chat_copy() {
    return 'Kopiera';
  }
  get chat_copied() {
    return 'Kopierat';
  }
  get chat_failed_to_send() {
    return 'Det gick inte att skicka';
  }
  get chat_network_failed() {
    return 'Nätverksanslutningen misslyckades';
  }
  /**
   * Same word as `cb_c_back_btn`, yet a separate key, so either control can be reworded alone.
   */
  get chat_back() {
    return 'Tillbaka';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return 'Tillbaka';
  }
  get cb_c_delete_btn() {
    return 'Radera';
  }
  get cb_c_form_pick_photo() {
    return 'Välj ett foto';
  }
}
