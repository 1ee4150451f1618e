/*
 * Supplies the Japanese texts through the same keys as the other languages, so screens need no
 * branch for Japanese. What differs is inside the strings: word order and particles are settled
 * here, and a caller passes only the bare value to the two methods with an argument. That is why
 * such texts are whole templates and not pieces joined by the screen. Reading a text has no side
 * effects and cannot fail.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsJa extends AppLocalizations {
  /**
   * With the device list ja-JP, en-US, Japanese is remembered as a language-only match and
   * returned when en-US brings nothing closer; this name is then the key that finds the catalogue.
   */
  constructor(localeName = 'ja') {
    super(localeName);
  }

  get cancel_btn() {
    return 'キャンセル';
  }
  get cb_bar_title() {
    return '作成';
  }
  get cb_btn() {
    return '今すぐ作成';
  }
  get cb_c_bar_create_title() {
    return 'AI彼女を作成';
  }
  get cb_c_bar_edit_title() {
    return 'AI彼女を編集';
  }
  get cb_c_delete_confirm_content() {
    return '削除すると元に戻せません。本当に削除しますか？';
  }
  get cb_c_form_desc() {
    return '説明';
  }
  get cb_c_form_desc_hint() {
    return 'AI彼女について説明してください。例：見た目、性格、職業など';
  }
  get cb_c_form_greeting() {
    return 'あいさつ';
  }
  get cb_c_form_greeting_hint() {
    return 'AI彼女があなたにかける最初のひと言';
  }
  /**
   * The field comes first because Japanese puts the object before the verb, joined by the particle
   * を: '名前' gives '名前を入力してください'. Text put together in English order could not produce this.
   */
  cb_c_form_missing(field: string) {
    return `${field}を入力してください`;
  }
  get cb_c_form_name() {
    return '名前';
  }
  get cb_c_form_name_hint() {
    return '彼女の名前';
  }
  get cb_c_form_photo() {
    return '写真';
  }
  get cb_c_form_save_btn() {
    return '保存';
  }
  get cb_c_form_saving() {
    return '保存中…';
  }
  get cb_desc() {
    return '理想の女の子と、なんでも話そう！😍💥';
  }
  get cb_title() {
    return 'あなただけのAI彼女を作ろう';
  }
  get chat_reset_done() {
    return 'チャットをリセットしました';
  }
  get confirm_action() {
    return '操作の確認';
  }
  get confirm_action_tip() {
    return 'チャットをリセットすると、チャット履歴が削除されます。本当にリセットしますか？';
  }
  get continue_btn() {
    return '続ける';
  }
  get discover() {
    return '見つける';
  }
  get find_more_chat() {
    return 'もっと話し相手を見つけよう！';
  }
  get guide_great_to_meet_you() {
    return 'お会いできて嬉しいです！';
  }
  get guide_how_call_you() {
    return 'どう呼べばいいですか？';
  }
  get guide_next_btn() {
    return '次へ';
  }
  get guide_your_nickname() {
    return 'あなたのニックネーム';
  }
  get history() {
    return '履歴';
  }
  get privacy_policy() {
    return 'プライバシーポリシー';
  }
  get profile() {
    return 'プロフィール';
  }
  /**
   * The app's name stands directly before the particle here and in ra_how_wu_rate, and with a
   * space after it in start_failed_title, so a search for a rename should look for the name alone.
   */
  get ra_giving_review() {
    return 'Lorvanaへの愛を伝えるなら、素敵なレビューを書いていただくのがいちばんです。';
  }
  get ra_how_wu_rate() {
    return 'Lorvanaをどう評価しますか？';
  }
  get ra_not_now_btn() {
    return '今はしない';
  }
  get ra_okay_btn() {
    return 'OK';
  }
  /**
   * The upper limit appears twice, in the range 1〜5 and in 5段階 (five levels), so a change of scale
   * has to edit both.
   */
  get ra_rate_app_score_range() {
    return '1〜5の5段階で、つけたい星の数をタップしてください。';
  }
  /**
   * Contains the value of profile, プロフィール, as the name of the menu; the two have to stay equal for
   * the hint to lead there.
   */
  get ra_review_any_time() {
    return 'プロフィールメニューからいつでもレビューできます。';
  }
  get ra_review_btn() {
    return 'レビューする';
  }
  get ra_thanks_fb() {
    return 'ご意見ありがとうございます';
  }
  get ra_thanks_like() {
    return 'ありがとう！私たちもあなたが大好きです！';
  }
  get rating_app() {
    return 'アプリを評価';
  }
  get reset_chat_btn() {
    return 'チャットをリセット';
  }
  get send_feedback() {
    return 'フィードバックを送信';
  }
  get terms_of_use() {
    return '利用規約';
  }
  get type_a_message() {
    return 'メッセージを入力';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Lorvana を起動できませんでした';
  }
  get start_failed_reason() {
    return 'アプリを開く際に問題が発生しました。';
  }
  get start_failed_db_in_use() {
    return 'チャット履歴が別のタブで開かれています。そのタブを閉じて、このタブを再読み込みしてください。';
  }
  /**
   * Unlike the missing-field text, the value goes at the end after a colon, so no particle has to
   * be attached to it: 'timeout' gives '...誤っています: timeout'.
   */
  start_failed_setting(setting: string) {
    return `このビルドの設定が不足しているか誤っています: ${setting}`;
  }
  get retry_btn() {
    return '再試行';
  }
  // Tab shell
  get tab_chat() {
    return 'チャット';
  }
  // Chat
  get chat_send() {
    return '送信';
  }
  get chat_regenerate() {
    return '再生成';
  }
  get chat_details() {
    return 'チャットの詳細';
  }
  get chat_show_error() {
    return 'エラーを表示';
  }
  get chat_copy() {
    return 'コピー';
  }
  get chat_copied() {
    return 'コピーしました';
  }
  get chat_failed_to_send() {
    return '送信に失敗しました';
  }
  get chat_network_failed() {
    return 'ネットワーク接続に失敗しました';
  }
  /**
   * Has the same text as cb_c_back_btn, but the two are changed separately.
   */
  get chat_back() {
    return '戻る';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return '戻る';
  }
  get cb_c_delete_btn() {
    return '削除';
  }
  get cb_c_form_pick_photo() {
    return '写真を選択';
  }
}
