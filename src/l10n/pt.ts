/*
 * Supplies the Portuguese interface texts in Brazilian wording, such as "Salvar", "Excluir" and
 * "você". Plain texts are getters returning literals; the two that take an argument are methods
 * filling a template. Gender agreement is written into the sentences, so changing a noun in one
 * entry can call for changes in others.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsPt extends AppLocalizations {
  /**
   * The default carries no region, although the wording is Brazilian. The resolution tests expect
   * a pt-BR device to end at 'pt'.
   */
  constructor(localeName = 'pt') {
    super(localeName);
  }

  get cancel_btn() {
    return 'Cancelar';
  }
  get cb_bar_title() {
    return 'Criar';
  }
  get cb_btn() {
    return 'Criar agora';
  }
  get cb_c_bar_create_title() {
    return 'Criar namorada IA';
  }
  get cb_c_bar_edit_title() {
    return 'Editar namorada IA';
  }
  get cb_c_delete_confirm_content() {
    // "excluída", "ela" and "-la" are feminine to agree with "namorada" in the form titles.
    return 'Depois de excluída, ela não poderá ser restaurada. Tem certeza de que deseja excluí-la?';
  }
  get cb_c_form_desc() {
    return 'Descrição';
  }
  get cb_c_form_desc_hint() {
    return 'Descreva sua namorada IA, por exemplo: aparência, personalidade, profissão etc.';
  }
  get cb_c_form_greeting() {
    return 'Saudação';
  }
  get cb_c_form_greeting_hint() {
    return 'Como sua namorada IA cumprimenta você';
  }
  cb_c_form_missing(field: string) {
    // No article stands before the label because the labels differ in gender: "Nome" is masculine,
    // "Descrição" and "Foto" are feminine. "Nome" gives "Por favor, insira Nome".
    return `Por favor, insira ${field}`;
  }
  get cb_c_form_name() {
    return 'Nome';
  }
  get cb_c_form_name_hint() {
    return 'Nome da namorada';
  }
  get cb_c_form_photo() {
    return 'Foto';
  }
  get cb_c_form_save_btn() {
    return 'Salvar';
  }
  get cb_c_form_saving() {
    // The gerund marks a save in progress, against the infinitive "Salvar" on the idle button.
    return 'Salvando...';
  }
  get cb_desc() {
    return 'Converse sobre qualquer coisa com a garota dos seus sonhos! 😍💥';
  }
  get cb_title() {
    return 'Crie sua namorada IA';
  }
  get chat_reset_done() {
    return 'O chat foi redefinido';
  }
  get confirm_action() {
    return 'Confirmar ação';
  }
  get confirm_action_tip() {
    // Uses the same verb as `reset_chat_btn` and `chat_reset_done`, so button, question and result
    // read as one action. The ending "-lo" stands for the masculine "o chat".
    return 'Redefinir o chat apagará o histórico de conversas. Tem certeza de que deseja redefini-lo?';
  }
  get continue_btn() {
    return 'Continuar';
  }
  get discover() {
    return 'Descobrir';
  }
  get find_more_chat() {
    return 'Encontre mais garotas para conversar!';
  }
  get guide_great_to_meet_you() {
    return 'Prazer em conhecer você!';
  }
  get guide_how_call_you() {
    return 'Como devo te chamar?';
  }
  get guide_next_btn() {
    return 'Próximo';
  }
  get guide_your_nickname() {
    return 'Seu apelido';
  }
  get history() {
    return 'Histórico';
  }
  get privacy_policy() {
    return 'Política de Privacidade';
  }
  get profile() {
    return 'Perfil';
  }
  get ra_giving_review() {
    // The app's name takes a masculine article ("pelo Lorvana"), as it does in `ra_how_wu_rate`
    // and `start_failed_title`; the three should stay alike.
    return 'Não há maneira melhor de mostrar seu amor pelo Lorvana do que nos deixar uma boa avaliação.';
  }
  get ra_how_wu_rate() {
    return 'Como você avaliaria o Lorvana?';
  }
  get ra_not_now_btn() {
    return 'AGORA NÃO';
  }
  get ra_okay_btn() {
    return 'OK';
  }
  get ra_rate_app_score_range() {
    return 'Toque no número de estrelas que você nos daria em uma escala de 1 a 5.';
  }
  get ra_review_any_time() {
    // "Perfil" repeats the `profile` label by hand, so the two have to change together.
    return 'Você pode nos avaliar a qualquer momento pelo menu Perfil.';
  }
  get ra_review_btn() {
    return 'AVALIAR';
  }
  get ra_thanks_fb() {
    return 'Obrigado pelo seu feedback';
  }
  get ra_thanks_like() {
    return 'Obrigado! Também gostamos de você!';
  }
  get rating_app() {
    return 'Avaliar o app';
  }
  get reset_chat_btn() {
    return 'Redefinir chat';
  }
  get send_feedback() {
    return 'Enviar feedback';
  }
  get terms_of_use() {
    return 'Termos de Uso';
  }
  get type_a_message() {
    return 'Digite uma mensagem';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Não foi possível iniciar o Lorvana';
  }
  get start_failed_reason() {
    return 'Algo deu errado ao abrir o app.';
  }
  get start_failed_db_in_use() {
    // "aba" is a browser tab. The text asks for the other one to be closed before this one is
    // reloaded, since the history is open there.
    return 'O histórico de conversas está aberto em outra aba. Feche essa aba e recarregue esta.';
  }
  start_failed_setting(setting: string) {
    // "ela" and "incorreta" agree with "configuração", not with the inserted name, so any setting
    // name fits after the colon.
    return `Falta uma configuração nesta versão ou ela está incorreta: ${setting}`;
  }
  get retry_btn() {
    return 'Tentar novamente';
  }
  // Tab shell
  get tab_chat() {
    return 'Conversas';
  }
  // Chat
  get chat_send() {
    return 'Enviar';
  }
  get chat_regenerate() {
    return 'Gerar novamente';
  }
  get chat_details() {
    return 'Detalhes do chat';
  }
  get chat_show_error() {
    return 'Mostrar erro';
  }
  get chat_copy() {
    return 'Copiar';
  }
  get chat_copied() {
    return 'Copiado';
  }
  get chat_failed_to_send() {
    return 'Falha ao enviar';
  }
  get chat_network_failed() {
    return 'Falha na conexão de rede';
  }
  get chat_back() {
    return 'Voltar';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    // Kept apart from `chat_back` despite the equal text: this one labels the bot form's control.
    return 'Voltar';
  }
  get cb_c_delete_btn() {
    return 'Excluir';
  }
  get cb_c_form_pick_photo() {
    return 'Escolher uma foto';
  }
}
