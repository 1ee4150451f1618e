/*
 * Supplies the Norwegian interface texts, written in Bokmål. Each fixed text is a getter with a
 * literal, and a text that needs a value from the caller is a method with a template. Entries do
 * not build on one another, so a term used in several of them must be changed in each.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsNo extends AppLocalizations {
  /**
   * The default is the general code 'no' rather than 'nb' or 'nn'. The resolution tests expect
   * nb-NO and nn-NO devices alike to end at 'no', so readers of Nynorsk get these Bokmål texts
   * too.
   */
  constructor(localeName = 'no') {
    super(localeName);
  }

  get cancel_btn() {
    return 'Avbryt';
  }
  get cb_bar_title() {
    return 'Opprett';
  }
  get cb_btn() {
    return 'Opprett nå';
  }
  get cb_c_bar_create_title() {
    return 'Opprett AI-kjæreste';
  }
  get cb_c_bar_edit_title() {
    return 'Rediger AI-kjæreste';
  }
  get cb_c_delete_confirm_content() {
    // "den" agrees with the common-gender noun "kjæreste" and occurs three times; a neuter noun
    // would need "det" in each place.
    return 'Når den er slettet, kan den ikke gjenopprettes. Er du sikker på at du vil slette den?';
  }
  get cb_c_form_desc() {
    return 'Beskrivelse';
  }
  get cb_c_form_desc_hint() {
    return 'Beskriv AI-kjæresten din, for eksempel utseende, personlighet, yrke osv.';
  }
  get cb_c_form_greeting() {
    return 'Hilsen';
  }
  get cb_c_form_greeting_hint() {
    return 'Slik hilser AI-kjæresten din på deg';
  }
  cb_c_form_missing(field: string) {
    // The label closes the sentence and keeps its own capital: "Navn" gives "Vennligst skriv inn
    // Navn".
    return `Vennligst skriv inn ${field}`;
  }
  get cb_c_form_name() {
    return 'Navn';
  }
  get cb_c_form_name_hint() {
    return 'Kjærestens navn';
  }
  get cb_c_form_photo() {
    return 'Bilde';
  }
  get cb_c_form_save_btn() {
    return 'Lagre';
  }
  get cb_c_form_saving() {
    return 'Lagrer...';
  }
  get cb_desc() {
    // Each of the two emoji takes two UTF-16 code units, so shortening this text by `length` could
    // cut one in half.
    return 'Chat om alt med drømmejenta di! 😍💥';
  }
  get cb_title() {
    return 'Lag din egen AI-kjæreste';
  }
  get chat_reset_done() {
    return 'Chatten er tilbakestilt';
  }
  get confirm_action() {
    return 'Bekreft handling';
  }
  get confirm_action_tip() {
    return 'Hvis du tilbakestiller chatten, slettes chatloggen. Er du sikker på at du vil tilbakestille den?';
  }
  get continue_btn() {
    return 'Fortsett';
  }
  get discover() {
    return 'Utforsk';
  }
  get find_more_chat() {
    return 'Finn flere å chatte med!';
  }
  get guide_great_to_meet_you() {
    return 'Hyggelig å møte deg!';
  }
  get guide_how_call_you() {
    return 'Hvordan skal jeg kalle deg?';
  }
  get guide_next_btn() {
    return 'Neste';
  }
  get guide_your_nickname() {
    return 'Ditt kallenavn';
  }
  get history() {
    return 'Historikk';
  }
  get privacy_policy() {
    return 'Personvernerklæring';
  }
  get profile() {
    return 'Profil';
  }
  get ra_giving_review() {
    return 'Det finnes ingen bedre måte å vise kjærligheten din til Lorvana på enn å gi oss en fin anmeldelse.';
  }
  get ra_how_wu_rate() {
    return 'Hvordan vil du vurdere Lorvana?';
  }
  get ra_not_now_btn() {
    // The capitals are part of the text itself, as in `ra_review_btn`, so this label does not rely
    // on styling for them.
    return 'IKKE NÅ';
  }
  get ra_okay_btn() {
    return 'OK';
  }
  get ra_rate_app_score_range() {
    // The scale is written into the sentence, not passed in. A different number of stars would
    // mean editing this text.
    return 'Trykk på antall stjerner du vil gi oss, på en skala fra 1 til 5.';
  }
  get ra_review_any_time() {
    return 'Du kan når som helst vurdere oss fra Profil-menyen.';
  }
  get ra_review_btn() {
    return 'VURDER';
  }
  get ra_thanks_fb() {
    return 'Takk for tilbakemeldingen';
  }
  get ra_thanks_like() {
    return 'Takk! Vi liker deg også!';
  }
  get rating_app() {
    return 'Vurder appen';
  }
  get reset_chat_btn() {
    return 'Tilbakestill chat';
  }
  get send_feedback() {
    return 'Send tilbakemelding';
  }
  get terms_of_use() {
    return 'Vilkår for bruk';
  }
  get type_a_message() {
    return 'Skriv en melding';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Lorvana kunne ikke starte';
  }
  get start_failed_reason() {
    // Names no cause, unlike the two texts that follow, which tell of a second open tab or of one
    // particular setting.
    return 'Noe gikk galt da appen ble åpnet.';
  }
  get start_failed_db_in_use() {
    return 'Chatteloggen er åpen i en annen fane. Lukk den fanen og last inn denne på nytt.';
  }
  start_failed_setting(setting: string) {
    // One sentence covers both a missing and a wrong setting, so the caller passes just the name
    // and need not tell the two cases apart.
    return `Denne versjonen mangler en innstilling, eller den er feil: ${setting}`;
  }
  get retry_btn() {
    return 'Prøv igjen';
  }
  // Tab shell
  get tab_chat() {
    // Says "Samtaler" where the other texts use "chat", so a search for that word will not turn up
    // this label.
    return 'Samtaler';
  }
  // Chat
  get chat_send() {
    return 'Send';
  }
  get chat_regenerate() {
    return 'Generer på nytt';
  }
  get chat_details() {
    return 'Chatdetaljer';
  }
  get chat_show_error() {
    return 'Vis feil';
  }
  get chat_copy() {
    return 'Kopier';
  }
  get chat_copied() {
    // One letter separates this finished state from the command "Kopier" in `chat_copy`; swapping
    // them would announce a copy before it is made.
    return 'Kopiert';
  }
  get chat_failed_to_send() {
    return 'Kunne ikke sende';
  }
  get chat_network_failed() {
    return 'Nettverkstilkoblingen mislyktes';
  }
  get chat_back() {
    return 'Tilbake';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return 'Tilbake';
  }
  get cb_c_delete_btn() {
    return 'Slett';
  }
  get cb_c_form_pick_photo() {
    return 'Velg et bilde';
  }
}
