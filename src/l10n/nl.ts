/*
 * Supplies the Dutch interface texts. Fixed texts are getters that return a literal; the two texts
 * with a gap are methods that put their argument into a template. No entry reads instance state or
 * another entry, so they can be read in any order. The price is that wording shared between
 * entries, such as a menu name quoted in a sentence, has to be kept in step by hand.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsNl extends AppLocalizations {
  /**
   * Without an argument, 'nl' goes up to `super`. Passing another name changes only that name, as
   * the texts below do not depend on it.
   */
  constructor(localeName = 'nl') {
    super(localeName);
  }

  get cancel_btn() {
    return 'Annuleren';
  }
  get cb_bar_title() {
    return 'Maken';
  }
  get cb_btn() {
    return 'Nu maken';
  }
  get cb_c_bar_create_title() {
    return 'AI-vriendin maken';
  }
  get cb_c_bar_edit_title() {
    return 'AI-vriendin bewerken';
  }
  get cb_c_delete_confirm_content() {
    // "ze" and "haar" refer to the "vriendin" of the form titles. A noun of another gender there
    // would need these pronouns changed too.
    return 'Eenmaal verwijderd kan ze niet meer worden hersteld. Weet je zeker dat je haar wilt verwijderen?';
  }
  get cb_c_form_desc() {
    return 'Beschrijving';
  }
  get cb_c_form_desc_hint() {
    return 'Beschrijf je AI-vriendin, bijvoorbeeld: haar uiterlijk, persoonlijkheid, beroep, enz.';
  }
  get cb_c_form_greeting() {
    return 'Begroeting';
  }
  get cb_c_form_greeting_hint() {
    return 'Hoe je AI-vriendin je begroet';
  }
  // The label starts the sentence: "Naam is verplicht" reads naturally for every field.
  cb_c_form_missing(field: string) {
    // `field` is inserted as given, with no change of case, so a label in lower case would open
    // the sentence with a small letter.
    return `${field} is verplicht`;
  }
  get cb_c_form_name() {
    return 'Naam';
  }
  get cb_c_form_name_hint() {
    return 'Naam van je vriendin';
  }
  get cb_c_form_photo() {
    return 'Foto';
  }
  get cb_c_form_save_btn() {
    return 'Opslaan';
  }
  get cb_c_form_saving() {
    // Only the three dots set this apart from the idle label "Opslaan"; without them the button
    // would read the same during a save.
    return 'Opslaan...';
  }
  get cb_desc() {
    return 'Chat over alles met het meisje van je dromen! 😍💥';
  }
  get cb_title() {
    return 'Maak je eigen AI-vriendin';
  }
  get chat_reset_done() {
    return 'De chat is gereset';
  }
  get confirm_action() {
    return 'Actie bevestigen';
  }
  get confirm_action_tip() {
    // Spells out the loss of the chat history because the title in `confirm_action` is general and
    // does not say what is being confirmed.
    return 'Als je de chat reset, wordt de chatgeschiedenis verwijderd. Weet je zeker dat je de chat wilt resetten?';
  }
  get continue_btn() {
    return 'Doorgaan';
  }
  get discover() {
    return 'Ontdekken';
  }
  get find_more_chat() {
    return 'Vind meer meiden om mee te chatten!';
  }
  get guide_great_to_meet_you() {
    return 'Leuk je te ontmoeten!';
  }
  get guide_how_call_you() {
    return 'Hoe kan ik je noemen?';
  }
  get guide_next_btn() {
    return 'Volgende';
  }
  get guide_your_nickname() {
    return 'Jouw bijnaam';
  }
  get history() {
    return 'Geschiedenis';
  }
  get privacy_policy() {
    return 'Privacybeleid';
  }
  get profile() {
    return 'Profiel';
  }
  get ra_giving_review() {
    return 'Je liefde voor Lorvana kun je niet beter laten zien dan met een mooie review.';
  }
  get ra_how_wu_rate() {
    return 'Hoe zou je Lorvana beoordelen?';
  }
  get ra_not_now_btn() {
    return 'NU NIET';
  }
  get ra_okay_btn() {
    return 'OK';
  }
  get ra_rate_app_score_range() {
    return 'Tik op het aantal sterren dat je ons zou geven op een schaal van 1 tot 5.';
  }
  get ra_review_any_time() {
    // Quotes the `profile` label ("Profiel") as plain text. Renaming one without the other would
    // point the user to a menu name that is not on screen.
    return 'Je kunt ons altijd beoordelen via het menu Profiel.';
  }
  get ra_review_btn() {
    return 'BEOORDELEN';
  }
  get ra_thanks_fb() {
    return 'Bedankt voor je feedback';
  }
  get ra_thanks_like() {
    return 'Bedankt! Wij vinden jou ook leuk!';
  }
  get rating_app() {
    return 'App beoordelen';
  }
  get reset_chat_btn() {
    return 'Chat resetten';
  }
  get send_feedback() {
    return 'Feedback sturen';
  }
  get terms_of_use() {
    return 'Gebruiksvoorwaarden';
  }
  get type_a_message() {
    return 'Typ een bericht';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Lorvana kon niet starten';
  }
  get start_failed_reason() {
    return 'Er ging iets mis bij het openen van de app.';
  }
  get start_failed_db_in_use() {
    // "Tabblad" means a browser tab, not a tab of the app. The order matters to the reader: close
    // the other tab first, then reload this one.
    return 'De chatgeschiedenis is geopend in een ander tabblad. Sluit dat tabblad en laad dit opnieuw.';
  }
  start_failed_setting(setting: string) {
    // The name follows a colon at the end, so it needs no Dutch grammar around it and stays
    // exactly as passed.
    return `In deze versie ontbreekt een instelling of is die onjuist: ${setting}`;
  }
  get retry_btn() {
    return 'Opnieuw proberen';
  }
  // Tab shell
  get tab_chat() {
    return 'Gesprekken';
  }
  // Chat
  get chat_send() {
    return 'Verzenden';
  }
  get chat_regenerate() {
    return 'Opnieuw genereren';
  }
  get chat_details() {
    return 'Chatgegevens';
  }
  get chat_show_error() {
    return 'Fout tonen';
  }
  get chat_copy() {
    return 'Kopiëren';
  }
  get chat_copied() {
    return 'Gekopieerd';
  }
  get chat_failed_to_send() {
    return 'Verzenden mislukt';
  }
  get chat_network_failed() {
    return 'Netwerkverbinding mislukt';
  }
  get chat_back() {
    return 'Terug';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    // Same word as `chat_back` but a key of its own, so either control can be reworded alone.
    return 'Terug';
  }
  get cb_c_delete_btn() {
    return 'Verwijderen';
  }
  get cb_c_form_pick_photo() {
    return 'Kies een foto';
  }
}
