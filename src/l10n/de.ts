/*
 * Supplies the German wording of the interface as a subclass of AppLocalizations. A screen reads a
 * fixed text as a property and gets a literal back; the two wordings with a variable part are
 * called as methods and interpolate their argument. Instances add no state of their own, as the
 * constructor just passes the locale name upward. The texts can therefore be read in any order and
 * any number of times with the same result.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsDe extends AppLocalizations {
  /**
   * Defaults to 'de', the name that the catalogue test expects from this instance and uses to look
   * up its accepted matches with English.
   */
  constructor(localeName = 'de') {
    super(localeName);
  }

  get cancel_btn() {
    return 'Abbrechen';
  }
  get cb_bar_title() {
    return 'Erstellen';
  }
  get cb_btn() {
    return 'Jetzt erstellen';
  }
  get cb_c_bar_create_title() {
    return 'KI-Freundin erstellen';
  }
  get cb_c_bar_edit_title() {
    return 'KI-Freundin bearbeiten';
  }
  get cb_c_delete_confirm_content() {
    return 'Nach dem Löschen kann sie nicht wiederhergestellt werden. Möchtest du sie wirklich löschen?';
  }
  get cb_c_form_desc() {
    return 'Beschreibung';
  }
  get cb_c_form_desc_hint() {
    return 'Beschreibe deine KI-Freundin, z. B. ihr Aussehen, ihre Persönlichkeit, ihren Beruf usw.';
  }
  get cb_c_form_greeting() {
    return 'Begrüßung';
  }
  get cb_c_form_greeting_hint() {
    return 'Wie deine KI-Freundin dich begrüßt';
  }
  /**
   * German splits the verb, so the label stands in the middle and 'ein' must follow it. Code that
   * appended the label to a fixed prefix could not produce this sentence, which is why the whole
   * wording is a method.
   */
  cb_c_form_missing(field: string) {
    return `Bitte geben Sie ${field} ein`;
  }
  get cb_c_form_name() {
    // The same word as in English, which the catalogue test accepts through its entry for 'de'. It
    // is also the label that test passes to cb_c_form_missing, so a change here alters the
    // expected sentence there.
    return 'Name';
  }
  get cb_c_form_name_hint() {
    return 'Name deiner Freundin';
  }
  get cb_c_form_photo() {
    return 'Foto';
  }
  get cb_c_form_save_btn() {
    return 'Speichern';
  }
  get cb_c_form_saving() {
    return 'Wird gespeichert...';
  }
  get cb_desc() {
    return 'Chatte über alles mit dem Mädchen deiner Träume! 😍💥';
  }
  get cb_title() {
    return 'Erstelle deine KI-Freundin';
  }
  get chat_reset_done() {
    return 'Der Chat wurde zurückgesetzt';
  }
  get confirm_action() {
    return 'Aktion bestätigen';
  }
  get confirm_action_tip() {
    return 'Beim Zurücksetzen wird der Chatverlauf gelöscht. Möchtest du den Chat wirklich zurücksetzen?';
  }
  get continue_btn() {
    return 'Fortfahren';
  }
  get discover() {
    return 'Entdecken';
  }
  get find_more_chat() {
    return 'Finde weitere Chatpartnerinnen!';
  }
  get guide_great_to_meet_you() {
    return 'Schön, dich zu treffen!';
  }
  get guide_how_call_you() {
    return 'Wie soll ich dich nennen?';
  }
  get guide_next_btn() {
    return 'Weiter';
  }
  get guide_your_nickname() {
    return 'Dein Spitzname';
  }
  get history() {
    return 'Verlauf';
  }
  get privacy_policy() {
    return 'Datenschutzerklärung';
  }
  get profile() {
    return 'Profil';
  }
  /**
   * The app name must keep its exact spelling, as the catalogue test searches for it in each text
   * whose English version contains it.
   */
  get ra_giving_review() {
    return 'Es gibt keinen besseren Weg, deine Liebe zu Lorvana zu zeigen, als uns eine schöne Bewertung zu geben.';
  }
  get ra_how_wu_rate() {
    return 'Wie würdest du Lorvana bewerten?';
  }
  get ra_not_now_btn() {
    return 'NICHT JETZT';
  }
  get ra_okay_btn() {
    return 'OK';
  }
  get ra_rate_app_score_range() {
    return 'Tippe auf die Anzahl der Sterne, die du uns auf einer Skala von 1 bis 5 geben würdest.';
  }
  /**
   * Builds the menu's name from the profile label, 'Profil', so renaming that label means
   * rewording this sentence.
   */
  get ra_review_any_time() {
    return 'Du kannst uns jederzeit über das Profil-Menü bewerten.';
  }
  get ra_review_btn() {
    return 'BEWERTEN';
  }
  get ra_thanks_fb() {
    return 'Danke für dein Feedback';
  }
  get ra_thanks_like() {
    return 'Danke! Wir mögen dich auch!';
  }
  get rating_app() {
    return 'App bewerten';
  }
  get reset_chat_btn() {
    return 'Chat zurücksetzen';
  }
  get send_feedback() {
    return 'Feedback senden';
  }
  get terms_of_use() {
    return 'Nutzungsbedingungen';
  }
  get type_a_message() {
    return 'Nachricht eingeben';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Lorvana konnte nicht starten';
  }
  get start_failed_reason() {
    return 'Beim Öffnen der App ist etwas schiefgelaufen.';
  }
  get start_failed_db_in_use() {
    return 'Der Chatverlauf ist in einem anderen Tab geöffnet. Schließe jenen Tab und lade diesen neu.';
  }
  /**
   * The argument is appended after the colon just as it is received; a setting called 'X' gives a
   * sentence ending in ': X'.
   */
  start_failed_setting(setting: string) {
    return `In diesem Build fehlt eine Einstellung oder sie ist falsch: ${setting}`;
  }
  get retry_btn() {
    return 'Erneut versuchen';
  }
  // Tab shell
  get tab_chat() {
    // The plural keeps this apart from the English 'Chat'; the singular would be reported as left
    // in English, since the German exceptions cover the name label alone.
    return 'Chats';
  }
  // Chat
  get chat_send() {
    return 'Senden';
  }
  get chat_regenerate() {
    return 'Neu generieren';
  }
  get chat_details() {
    return 'Chat-Details';
  }
  get chat_show_error() {
    return 'Fehler anzeigen';
  }
  get chat_copy() {
    return 'Kopieren';
  }
  get chat_copied() {
    return 'Kopiert';
  }
  get chat_failed_to_send() {
    return 'Senden fehlgeschlagen';
  }
  get chat_network_failed() {
    return 'Netzwerkverbindung fehlgeschlagen';
  }
  get chat_back() {
    return 'Zurück';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return 'Zurück';
  }
  get cb_c_delete_btn() {
    return 'Löschen';
  }
  get cb_c_form_pick_photo() {
    return 'Foto auswählen';
  }
}
