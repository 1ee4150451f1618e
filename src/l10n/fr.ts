/*
 * Gives the app its French texts, read one property at a time by whatever screen is being built.
 * The class keeps no state beyond the locale name it hands to its base class, so the order of
 * reads does not matter and one shared instance can serve all screens. The name decides how the
 * catalogue is found and, through isRtl, that the layout runs left to right. The texts address the
 * user as vous, and French spacing is part of them: a space stands before ?, ! and the colon.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsFr extends AppLocalizations {
  /**
   * The provider also turns this name into the language tag for applyUiLocale, so French is
   * applied as { languageTag: 'fr', rtl: false } even on a device set to fr-CA.
   */
  constructor(localeName = 'fr') {
    super(localeName);
  }

  get cancel_btn() {
    return 'Annuler';
  }
  get cb_bar_title() {
    return 'Créer';
  }
  get cb_btn() {
    return 'Créer maintenant';
  }
  get cb_c_bar_create_title() {
    return 'Créer une petite amie IA';
  }
  get cb_c_bar_edit_title() {
    return 'Modifier la petite amie IA';
  }
  /**
   * The feminine forms supprimée, restaurée and la supprimer all refer to la petite amie and have
   * to change together if the noun does.
   */
  get cb_c_delete_confirm_content() {
    return 'Une fois supprimée, elle ne pourra plus être restaurée. Voulez-vous vraiment la supprimer ?';
  }
  get cb_c_form_desc() {
    return 'Description';
  }
  get cb_c_form_desc_hint() {
    return 'Décrivez votre petite amie IA, par exemple : son apparence, sa personnalité, son métier, etc.';
  }
  /**
   * The typographic apostrophe needs no escaping inside single quotes; texts with the straight
   * one, such as start_failed_title, stand in double quotes instead.
   */
  get cb_c_form_greeting() {
    return 'Message d’accueil';
  }
  get cb_c_form_greeting_hint() {
    return 'La façon dont votre petite amie IA vous salue';
  }
  /**
   * The label follows without an article, which avoids choosing between le and la: 'Nom' gives
   * 'Veuillez entrer Nom' and 'Description' gives 'Veuillez entrer Description'.
   */
  cb_c_form_missing(field: string) {
    return `Veuillez entrer ${field}`;
  }
  get cb_c_form_name() {
    return 'Nom';
  }
  get cb_c_form_name_hint() {
    return 'Nom de votre petite amie';
  }
  get cb_c_form_photo() {
    return 'Photo';
  }
  get cb_c_form_save_btn() {
    return 'Enregistrer';
  }
  get cb_c_form_saving() {
    return 'Enregistrement...';
  }
  get cb_desc() {
    return 'Discutez de tout avec la fille de vos rêves ! 😍💥';
  }
  get cb_title() {
    return 'Créez votre petite amie IA';
  }
  get chat_reset_done() {
    return 'La discussion a été réinitialisée';
  }
  get confirm_action() {
    return 'Confirmer l’action';
  }
  /**
   * Here la réinitialiser points back to la discussion, the same noun that gives chat_reset_done
   * its feminine ending.
   */
  get confirm_action_tip() {
    return 'La réinitialisation supprimera l’historique de la discussion. Voulez-vous vraiment la réinitialiser ?';
  }
  get continue_btn() {
    return 'Continuer';
  }
  get discover() {
    return 'Découvrir';
  }
  get find_more_chat() {
    return 'Trouvez d’autres personnages avec qui discuter !';
  }
  get guide_great_to_meet_you() {
    return 'Ravi de vous rencontrer !';
  }
  get guide_how_call_you() {
    return 'Comment dois-je vous appeler ?';
  }
  get guide_next_btn() {
    return 'Suivant';
  }
  get guide_your_nickname() {
    return 'Votre surnom';
  }
  get history() {
    return 'Historique';
  }
  get privacy_policy() {
    return 'Politique de confidentialité';
  }
  get profile() {
    return 'Profil';
  }
  get ra_giving_review() {
    return 'Il n’y a pas de meilleure façon de montrer votre amour pour Lorvana que de nous laisser un bel avis.';
  }
  get ra_how_wu_rate() {
    return 'Quelle note donneriez-vous à Lorvana ?';
  }
  get ra_not_now_btn() {
    return 'PAS MAINTENANT';
  }
  get ra_okay_btn() {
    return 'OK';
  }
  /**
   * The limits 1 and 5 are literal text, so the sentence does not follow a change in the number of
   * stars.
   */
  get ra_rate_app_score_range() {
    return 'Touchez le nombre d’étoiles que vous nous donneriez, sur une échelle de 1 à 5.';
  }
  /**
   * Profil repeats the value of profile, so the two have to be renamed together.
   */
  get ra_review_any_time() {
    return 'Vous pouvez nous laisser un avis à tout moment depuis le menu Profil.';
  }
  get ra_review_btn() {
    return 'DONNER UN AVIS';
  }
  get ra_thanks_fb() {
    return 'Merci pour votre retour';
  }
  get ra_thanks_like() {
    return 'Merci ! Nous vous aimons aussi !';
  }
  get rating_app() {
    return 'Noter l’application';
  }
  get reset_chat_btn() {
    return 'Réinitialiser la discussion';
  }
  get send_feedback() {
    return 'Envoyer un commentaire';
  }
  get terms_of_use() {
    return 'Conditions d’utilisation';
  }
  get type_a_message() {
    return 'Saisissez un message';
  }

  // Start-up failure screen
  get start_failed_title() {
    return "Lorvana n'a pas pu démarrer";
  }
  get start_failed_reason() {
    return "Un problème est survenu à l'ouverture de l'application.";
  }
  /**
   * Covers one particular start-up failure with a remedy the user can carry out, where
   * start_failed_reason only says that opening failed.
   */
  get start_failed_db_in_use() {
    return "L'historique des discussions est ouvert dans un autre onglet. Fermez cet onglet et rechargez celui-ci.";
  }
  /**
   * The space before the colon belongs to French typography and the one after it separates the
   * value: 'timeout' gives '... incorrect : timeout'.
   */
  start_failed_setting(setting: string) {
    return `Un réglage de cette version est manquant ou incorrect : ${setting}`;
  }
  get retry_btn() {
    return 'Réessayer';
  }
  // Tab shell
  get tab_chat() {
    return 'Discussions';
  }
  // Chat
  get chat_send() {
    return 'Envoyer';
  }
  get chat_regenerate() {
    return 'Régénérer';
  }
  get chat_details() {
    return 'Détails du chat';
  }
  get chat_show_error() {
    return "Afficher l'erreur";
  }
  get chat_copy() {
    return 'Copier';
  }
  get chat_copied() {
    return 'Copié';
  }
  get chat_failed_to_send() {
    return "Échec de l'envoi";
  }
  get chat_network_failed() {
    return 'Échec de la connexion réseau';
  }
  get chat_back() {
    return 'Retour';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return 'Retour';
  }
  get cb_c_delete_btn() {
    return 'Supprimer';
  }
  get cb_c_form_pick_photo() {
    return 'Choisir une photo';
  }
}
