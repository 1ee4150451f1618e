/*
 * Holds the Spanish wording behind the same keys as the other catalogues, so a screen reads
 * cancel_btn and gets the language chosen for the device. The choice is made outside:
 * resolveLocale picks a locale, lookupAppLocalizations finds the catalogue by its language, and
 * the provider hands it down. Only cb_c_form_missing and start_failed_setting take an argument;
 * the remaining texts are constants. The user is addressed as tú, and a new text has to follow
 * that.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsEs extends AppLocalizations {
  /**
   * One catalogue serves all Spanish-speaking regions: es-MX and es-ES both end at
   * catalogues.get('es'), since the country is not part of the key.
   */
  constructor(localeName = 'es') {
    super(localeName);
  }

  get cancel_btn() {
    return 'Cancelar';
  }
  get cb_bar_title() {
    return 'Crear';
  }
  get cb_btn() {
    return 'Crear ahora';
  }
  get cb_c_bar_create_title() {
    return 'Crear novia con IA';
  }
  get cb_c_bar_edit_title() {
    return 'Editar novia con IA';
  }
  /**
   * The endings of eliminada and eliminarla are feminine to agree with novia, so another noun
   * there would change both.
   */
  get cb_c_delete_confirm_content() {
    return 'Una vez eliminada, no se podrá restaurar. ¿Seguro que quieres eliminarla?';
  }
  get cb_c_form_desc() {
    return 'Descripción';
  }
  get cb_c_form_desc_hint() {
    return 'Describe a tu novia con IA, por ejemplo: su apariencia, personalidad, ocupación, etc.';
  }
  get cb_c_form_greeting() {
    return 'Saludo';
  }
  get cb_c_form_greeting_hint() {
    return 'Cómo te saluda tu novia con IA';
  }
  /**
   * No article stands before the field, so one template takes masculine and feminine labels alike:
   * 'Nombre' gives 'Por favor ingresa Nombre' and 'Foto' gives 'Por favor ingresa Foto'.
   */
  cb_c_form_missing(field: string) {
    return `Por favor ingresa ${field}`;
  }
  get cb_c_form_name() {
    return 'Nombre';
  }
  get cb_c_form_name_hint() {
    return 'Nombre de tu novia';
  }
  get cb_c_form_photo() {
    return 'Foto';
  }
  get cb_c_form_save_btn() {
    return 'Guardar';
  }
  get cb_c_form_saving() {
    return 'Guardando...';
  }
  get cb_desc() {
    return '¡Habla de lo que quieras con la chica de tus sueños! 😍💥';
  }
  get cb_title() {
    return 'Crea tu novia con IA';
  }
  get chat_reset_done() {
    return 'El chat se ha restablecido';
  }
  get confirm_action() {
    return 'Confirmar acción';
  }
  /**
   * Here restablecerlo is masculine because it refers to el chat, unlike eliminarla in the delete
   * question.
   */
  get confirm_action_tip() {
    return 'Al restablecer el chat se eliminará el historial. ¿Seguro que quieres restablecerlo?';
  }
  get continue_btn() {
    return 'Continuar';
  }
  get discover() {
    return 'Descubrir';
  }
  get find_more_chat() {
    return '¡Encuentra a más chicas con quienes chatear!';
  }
  get guide_great_to_meet_you() {
    return '¡Encantado de conocerte!';
  }
  get guide_how_call_you() {
    return '¿Cómo debo llamarte?';
  }
  get guide_next_btn() {
    return 'Siguiente';
  }
  get guide_your_nickname() {
    return 'Tu apodo';
  }
  get history() {
    return 'Historial';
  }
  get privacy_policy() {
    return 'Política de privacidad';
  }
  get profile() {
    return 'Perfil';
  }
  get ra_giving_review() {
    return 'No hay mejor forma de compartir tu amor por Lorvana que dejarnos una buena reseña.';
  }
  get ra_how_wu_rate() {
    return '¿Cómo calificarías Lorvana?';
  }
  get ra_not_now_btn() {
    return 'AHORA NO';
  }
  get ra_okay_btn() {
    return 'ACEPTAR';
  }
  /**
   * The range from 1 to 5 is part of the sentence and not an argument, so a different scale means
   * editing the text.
   */
  get ra_rate_app_score_range() {
    return 'Toca el número de estrellas que nos darías en una escala del 1 al 5.';
  }
  /**
   * Perfil is the value of profile; if that label changes, this sentence would send the user to a
   * menu that no longer has the name.
   */
  get ra_review_any_time() {
    return 'Puedes calificarnos en cualquier momento desde el menú Perfil.';
  }
  get ra_review_btn() {
    return 'CALIFICAR';
  }
  get ra_thanks_fb() {
    return 'Gracias por tus comentarios';
  }
  get ra_thanks_like() {
    return '¡Gracias! ¡Tú también nos gustas!';
  }
  get rating_app() {
    return 'Calificar la app';
  }
  get reset_chat_btn() {
    return 'Restablecer chat';
  }
  get send_feedback() {
    return 'Enviar comentarios';
  }
  get terms_of_use() {
    return 'Términos de uso';
  }
  get type_a_message() {
    return 'Escribe un mensaje';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Lorvana no pudo iniciarse';
  }
  get start_failed_reason() {
    return 'Algo salió mal al abrir la app.';
  }
  /**
   * The two steps are given in the order the user has to take them: close the other tab, then
   * reload this one.
   */
  get start_failed_db_in_use() {
    return 'El historial de chat está abierto en otra pestaña. Cierra esa pestaña y vuelve a cargar esta.';
  }
  /**
   * The argument stands after the colon, outside the sentence, so its gender and number do not
   * matter: 'timeout' gives '... es incorrecto: timeout'.
   */
  start_failed_setting(setting: string) {
    return `A esta versión le falta un ajuste o es incorrecto: ${setting}`;
  }
  get retry_btn() {
    return 'Reintentar';
  }
  // Tab shell
  get tab_chat() {
    return 'Chats';
  }
  // Chat
  get chat_send() {
    return 'Enviar';
  }
  get chat_regenerate() {
    return 'Regenerar';
  }
  get chat_details() {
    return 'Detalles del chat';
  }
  get chat_show_error() {
    return 'Mostrar error';
  }
  get chat_copy() {
    return 'Copiar';
  }
  get chat_copied() {
    return 'Copiado';
  }
  get chat_failed_to_send() {
    return 'Error al enviar';
  }
  get chat_network_failed() {
    return 'Error de conexión de red';
  }
  /**
   * Must be kept in step with cb_c_back_btn by hand if both are to read the same.
   */
  get chat_back() {
    return 'Atrás';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return 'Atrás';
  }
  get cb_c_delete_btn() {
    return 'Eliminar';
  }
  get cb_c_form_pick_photo() {
    return 'Elegir una foto';
  }
}
