/*
 * Supplies the Danish wording of the interface as a subclass of AppLocalizations. Fixed texts are
 * getters that return literals, while the wordings built around a field label or a setting name
 * are methods that return a new string from their argument. Nothing is stored or computed beyond
 * that, and the constructor only passes the locale name to the base class. The literals are held
 * to the rules of the catalogue test, so a text that equals the English one must be listed there
 * as an accepted match.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsDa extends AppLocalizations {
  /**
   * Defaults to 'da', which the catalogue test uses both to find this instance and to pick its
   * list of words shared with English.
   */
  constructor(localeName = 'da') {
    super(localeName);
  }

  get cancel_btn() {
    return 'Annuller';
  }
  get cb_bar_title() {
    return 'Opret';
  }
  get cb_btn() {
    return 'Opret nu';
  }
  get cb_c_bar_create_title() {
    return 'Opret AI-kæreste';
  }
  get cb_c_bar_edit_title() {
    return 'Rediger AI-kæreste';
  }
  get cb_c_delete_confirm_content() {
    return 'Når den er slettet, kan den ikke gendannes. Er du sikker på, at du vil slette den?';
  }
  get cb_c_form_desc() {
    return 'Beskrivelse';
  }
  get cb_c_form_desc_hint() {
    return 'Beskriv din AI-kæreste, f.eks. hendes udseende, personlighed, erhverv osv.';
  }
  get cb_c_form_greeting() {
    return 'Hilsen';
  }
  get cb_c_form_greeting_hint() {
    return 'Sådan hilser din AI-kæreste på dig';
  }
  /**
   * Inserts the label exactly as passed, with no change of case: the label 'Navn' gives 'Indtast
   * venligst Navn', capital included.
   */
  cb_c_form_missing(field: string) {
    return `Indtast venligst ${field}`;
  }
  get cb_c_form_name() {
    return 'Navn';
  }
  get cb_c_form_name_hint() {
    return 'Kærestens navn';
  }
  get cb_c_form_photo() {
    return 'Foto';
  }
  get cb_c_form_save_btn() {
    return 'Gem';
  }
  get cb_c_form_saving() {
    return 'Gemmer...';
  }
  get cb_desc() {
    return 'Chat om alt med din drømmepige! 😍💥';
  }
  get cb_title() {
    return 'Opret din AI-kæreste';
  }
  get chat_reset_done() {
    return 'Chatten er blevet nulstillet';
  }
  get confirm_action() {
    return 'Bekræft handling';
  }
  get confirm_action_tip() {
    return 'Hvis du nulstiller chatten, slettes chathistorikken. Er du sikker på, at du vil nulstille den?';
  }
  get continue_btn() {
    return 'Fortsæt';
  }
  get discover() {
    return 'Opdag';
  }
  get find_more_chat() {
    return 'Find flere at chatte med!';
  }
  get guide_great_to_meet_you() {
    return 'Rart at møde dig!';
  }
  get guide_how_call_you() {
    return 'Hvordan skal jeg kalde dig?';
  }
  get guide_next_btn() {
    return 'Næste';
  }
  get guide_your_nickname() {
    return 'Dit kaldenavn';
  }
  get history() {
    return 'Historik';
  }
  get privacy_policy() {
    return 'Privatlivspolitik';
  }
  get profile() {
    return 'Profil';
  }
  get ra_giving_review() {
    return 'Der er ingen bedre måde at vise din kærlighed til Lorvana på end at give os en god anmeldelse.';
  }
  get ra_how_wu_rate() {
    return 'Hvordan vil du bedømme Lorvana?';
  }
  get ra_not_now_btn() {
    return 'IKKE NU';
  }
  /**
   * Differs from the English 'OKAY', so it needs no entry among the accepted matches; the full
   * English spelling would need one.
   */
  get ra_okay_btn() {
    return 'OK';
  }
  get ra_rate_app_score_range() {
    return 'Tryk på det antal stjerner, du vil give os, på en skala fra 1 til 5.';
  }
  /**
   * Quotes the menu by the label that the profile getter returns, 'Profil'; the two have to change
   * together.
   */
  get ra_review_any_time() {
    return 'Du kan altid anmelde os via menuen Profil.';
  }
  get ra_review_btn() {
    return 'ANMELD';
  }
  get ra_thanks_fb() {
    return 'Tak for din feedback';
  }
  get ra_thanks_like() {
    return 'Tak! Vi kan også godt lide dig!';
  }
  get rating_app() {
    return 'Bedøm appen';
  }
  get reset_chat_btn() {
    return 'Nulstil chat';
  }
  get send_feedback() {
    return 'Send feedback';
  }
  get terms_of_use() {
    return 'Brugsvilkår';
  }
  get type_a_message() {
    return 'Skriv en besked';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Lorvana kunne ikke starte';
  }
  get start_failed_reason() {
    return 'Noget gik galt, da appen blev åbnet.';
  }
  get start_failed_db_in_use() {
    return 'Chathistorikken er åben i en anden fane. Luk den fane, og genindlæs denne.';
  }
  /**
   * The setting name follows the colon, so it needs no grammatical agreement with the sentence and
   * can be any identifier.
   */
  start_failed_setting(setting: string) {
    return `Denne version mangler en indstilling, eller den er forkert: ${setting}`;
  }
  get retry_btn() {
    return 'Prøv igen';
  }
  // Tab shell
  get tab_chat() {
    // The loanword 'Chat' would equal the English tab label and fail the test for leftover
    // English, which has no Danish exception for this key.
    return 'Samtaler';
  }
  // Chat
  get chat_send() {
    // Spelt the same as in English, and accepted only because the catalogue test lists chat_send
    // for 'da'.
    return 'Send';
  }
  get chat_regenerate() {
    return 'Generér igen';
  }
  get chat_details() {
    return 'Chatdetaljer';
  }
  get chat_show_error() {
    return 'Vis fejl';
  }
  get chat_copy() {
    return 'Kopiér';
  }
  get chat_copied() {
    return 'Kopieret';
  }
  get chat_failed_to_send() {
    return 'Kunne ikke sende';
  }
  get chat_network_failed() {
    return 'Netværksforbindelsen mislykkedes';
  }
  get chat_back() {
    return 'Tilbage';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return 'Tilbage';
  }
  get cb_c_delete_btn() {
    return 'Slet';
  }
  get cb_c_form_pick_photo() {
    return 'Vælg et foto';
  }
}
