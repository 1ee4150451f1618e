/*
 * Provides the Italian side of the message catalogue. Once the device's locale list resolves to
 * Italian, the provider puts this object in its context and also keeps it for L10n.current, so
 * components and plain code read the same texts. When the list changes to another language, the
 * provider swaps the whole object, and a text read earlier stays Italian until it is read again.
 * Sentences address the user informally with tu, which added texts have to match.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsIt extends AppLocalizations {
  /**
   * Lookup goes by this name: with 'it' a device on it-CH is served as well, while a name such as
   * 'it_CH' would leave catalogues.get('it') empty and make the lookup throw.
   */
  constructor(localeName = 'it') {
    super(localeName);
  }

  get cancel_btn() {
    return 'Annulla';
  }
  get cb_bar_title() {
    return 'Crea';
  }
  get cb_btn() {
    return 'Crea ora';
  }
  get cb_c_bar_create_title() {
    return 'Crea fidanzata IA';
  }
  get cb_c_bar_edit_title() {
    return 'Modifica fidanzata IA';
  }
  /**
   * The forms eliminata, ripristinata and eliminarla agree with fidanzata, so the noun cannot be
   * swapped for a masculine one without editing all three.
   */
  get cb_c_delete_confirm_content() {
    return 'Una volta eliminata, non potrà essere ripristinata. Vuoi davvero eliminarla?';
  }
  get cb_c_form_desc() {
    return 'Descrizione';
  }
  get cb_c_form_desc_hint() {
    return 'Descrivi la tua fidanzata IA, ad esempio: aspetto, personalità, professione, ecc.';
  }
  get cb_c_form_greeting() {
    return 'Saluto';
  }
  get cb_c_form_greeting_hint() {
    return 'Come ti saluta la tua fidanzata IA';
  }
  /**
   * The field is placed after the verb with no article, so labels of either gender fit: 'Nome'
   * gives 'Per favore inserisci Nome' and 'Foto' gives 'Per favore inserisci Foto'.
   */
  cb_c_form_missing(field: string) {
    return `Per favore inserisci ${field}`;
  }
  get cb_c_form_name() {
    return 'Nome';
  }
  get cb_c_form_name_hint() {
    return 'Nome della fidanzata';
  }
  get cb_c_form_photo() {
    return 'Foto';
  }
  get cb_c_form_save_btn() {
    return 'Salva';
  }
  get cb_c_form_saving() {
    return 'Salvataggio...';
  }
  get cb_desc() {
    return 'Chatta di tutto con la ragazza dei tuoi sogni! 😍💥';
  }
  get cb_title() {
    return 'Crea la tua fidanzata IA';
  }
  get chat_reset_done() {
    return 'La chat è stata reimpostata';
  }
  get confirm_action() {
    return 'Conferma azione';
  }
  /**
   * Chat is feminine in Italian, hence reimpostarla here and reimpostata in chat_reset_done.
   */
  get confirm_action_tip() {
    return 'Reimpostando la chat, la cronologia verrà eliminata. Vuoi davvero reimpostarla?';
  }
  get continue_btn() {
    return 'Continua';
  }
  get discover() {
    return 'Scopri';
  }
  get find_more_chat() {
    return 'Trova altre ragazze con cui chattare!';
  }
  get guide_great_to_meet_you() {
    return 'Piacere di conoscerti!';
  }
  get guide_how_call_you() {
    return 'Come dovrei chiamarti?';
  }
  get guide_next_btn() {
    return 'Avanti';
  }
  get guide_your_nickname() {
    return 'Il tuo soprannome';
  }
  get history() {
    return 'Cronologia';
  }
  get privacy_policy() {
    return 'Informativa sulla privacy';
  }
  get profile() {
    return 'Profilo';
  }
  /**
   * The typographic apostrophe lets this text stay in single quotes; start_failed_reason uses
   * straight ones and therefore needs double quotes.
   */
  get ra_giving_review() {
    return 'Non c’è modo migliore per condividere il tuo amore per Lorvana che lasciarci una bella recensione.';
  }
  get ra_how_wu_rate() {
    return 'Come valuteresti Lorvana?';
  }
  get ra_not_now_btn() {
    return 'NON ORA';
  }
  get ra_okay_btn() {
    return 'OK';
  }
  /**
   * The scale from 1 to 5 is spelled out, so it has to be edited here if the rating gets more or
   * fewer stars.
   */
  get ra_rate_app_score_range() {
    return 'Tocca il numero di stelle che ci daresti su una scala da 1 a 5.';
  }
  /**
   * Names the menu with the value of profile, Profilo, and does not read that getter, so a new
   * label has to be entered in both places.
   */
  get ra_review_any_time() {
    return 'Puoi lasciarci una recensione in qualsiasi momento dal menu Profilo.';
  }
  get ra_review_btn() {
    return 'RECENSISCI';
  }
  get ra_thanks_fb() {
    return 'Grazie per il tuo feedback';
  }
  get ra_thanks_like() {
    return 'Grazie! Anche tu ci piaci!';
  }
  get rating_app() {
    return 'Valuta l’app';
  }
  get reset_chat_btn() {
    return 'Reimposta chat';
  }
  get send_feedback() {
    return 'Invia feedback';
  }
  get terms_of_use() {
    return 'Termini di utilizzo';
  }
  get type_a_message() {
    return 'Scrivi un messaggio';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Impossibile avviare Lorvana';
  }
  get start_failed_reason() {
    return "Si è verificato un problema durante l'apertura dell'app.";
  }
  get start_failed_db_in_use() {
    return "La cronologia della chat è aperta in un'altra scheda. Chiudi quella scheda e ricarica questa.";
  }
  /**
   * Whatever is passed is appended unchanged after the colon: 'timeout' gives '... manca o è
   * errata: timeout', and an empty string leaves nothing after it.
   */
  start_failed_setting(setting: string) {
    return `In questa versione un'impostazione manca o è errata: ${setting}`;
  }
  get retry_btn() {
    return 'Riprova';
  }
  // Tab shell
  get tab_chat() {
    return 'Conversazioni';
  }
  // Chat
  get chat_send() {
    return 'Invia';
  }
  get chat_regenerate() {
    return 'Rigenera';
  }
  get chat_details() {
    return 'Dettagli chat';
  }
  get chat_show_error() {
    return 'Mostra errore';
  }
  get chat_copy() {
    return 'Copia';
  }
  get chat_copied() {
    return 'Copiato';
  }
  get chat_failed_to_send() {
    return 'Invio non riuscito';
  }
  get chat_network_failed() {
    return 'Connessione di rete non riuscita';
  }
  /**
   * Repeats the text of cb_c_back_btn; the two getters are independent, so a change here does not
   * reach the bot form.
   */
  get chat_back() {
    return 'Indietro';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return 'Indietro';
  }
  get cb_c_delete_btn() {
    return 'Elimina';
  }
  get cb_c_form_pick_photo() {
    return 'Scegli una foto';
  }
}
