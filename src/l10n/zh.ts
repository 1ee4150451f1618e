/*
 * Supplies the Chinese wording in two scripts through inheritance. The base Chinese class holds a
 * full set of Traditional texts, the Simplified class replaces those that are written or worded
 * differently, and the Hant class adds nothing but its locale name. A lookup therefore falls back
 * to the Traditional text wherever Simplified has no override. A text added or edited in the base
 * class needs a matching look at the Simplified one.
 */
import { AppLocalizations } from './messages';

/** Plain zh shows the Traditional-script texts. */
export class AppLocalizationsZh extends AppLocalizations {
  /**
   * Both subclasses pass their own name through here, so 'zh' is used only when this class is
   * created directly without a name.
   */
  constructor(localeName = 'zh') {
    super(localeName);
  }

  /**
   * Written alike in both scripts, so Simplified inherits it; an edit here changes both. The same
   * goes for `discover`, `guide_next_btn` and `tab_chat`, among others.
   */
  get cancel_btn() {
    return '取消';
  }
  get cb_bar_title() {
    return '建立';
  }
  get cb_btn() {
    return '立即建立';
  }
  get cb_c_bar_create_title() {
    return '建立 AI 女友';
  }
  get cb_c_bar_edit_title() {
    return '編輯 AI 女友';
  }
  get cb_c_delete_confirm_content() {
    return '刪除後將無法復原，確定要刪除嗎？';
  }
  get cb_c_form_desc() {
    return '描述';
  }
  get cb_c_form_desc_hint() {
    return '描述你的 AI 女友，例如：她的外貌、個性、職業等。';
  }
  get cb_c_form_greeting() {
    return '問候語';
  }
  get cb_c_form_greeting_hint() {
    return '你的 AI 女友會怎麼跟你打招呼';
  }
  /**
   * No space stands between verb and label, as is usual in Chinese: '名字' gives '請輸入名字'.
   */
  cb_c_form_missing(field: string) {
    return `請輸入${field}`;
  }
  get cb_c_form_name() {
    return '名字';
  }
  get cb_c_form_name_hint() {
    return '女友的名字';
  }
  get cb_c_form_photo() {
    return '照片';
  }
  get cb_c_form_save_btn() {
    return '儲存';
  }
  /**
   * The ellipsis is the single character '…', not three dots.
   */
  get cb_c_form_saving() {
    return '儲存中…';
  }
  get cb_desc() {
    return '和你的夢中情人暢聊任何話題！😍💥';
  }
  get cb_title() {
    return '建立你的 AI 女友';
  }
  get chat_reset_done() {
    return '聊天已重設';
  }
  get confirm_action() {
    return '確認操作';
  }
  get confirm_action_tip() {
    return '重設聊天將刪除聊天記錄，確定要重設嗎？';
  }
  get continue_btn() {
    return '繼續';
  }
  get discover() {
    return '探索';
  }
  get find_more_chat() {
    return '尋找更多聊天對象！';
  }
  get guide_great_to_meet_you() {
    return '很高興遇見你！';
  }
  get guide_how_call_you() {
    return '我該怎麼稱呼你？';
  }
  get guide_next_btn() {
    return '下一步';
  }
  get guide_your_nickname() {
    return '你的暱稱';
  }
  get history() {
    return '歷史記錄';
  }
  get privacy_policy() {
    return '隱私權政策';
  }
  get profile() {
    return '個人資料';
  }
  get ra_giving_review() {
    return '想表達你對 Lorvana 的喜愛，最好的方式就是給我們一個好評。';
  }
  get ra_how_wu_rate() {
    return '你會給 Lorvana 打幾分？';
  }
  get ra_not_now_btn() {
    return '以後再說';
  }
  get ra_okay_btn() {
    return '好的';
  }
  /**
   * The range of 1 to 5 stars is fixed in the text and has to agree with the control it describes.
   */
  get ra_rate_app_score_range() {
    return '請點選你想給我們的星數（1 至 5 顆）。';
  }
  /**
   * The quoted menu name repeats `profile`; the two must stay the same for the user to find the
   * menu.
   */
  get ra_review_any_time() {
    return '你隨時可以從「個人資料」選單為我們評分。';
  }
  get ra_review_btn() {
    return '去評分';
  }
  get ra_thanks_fb() {
    return '感謝你的意見回饋';
  }
  get ra_thanks_like() {
    return '謝謝！我們也喜歡你！';
  }
  get rating_app() {
    return '為應用程式評分';
  }
  get reset_chat_btn() {
    return '重設聊天';
  }
  get send_feedback() {
    return '傳送意見回饋';
  }
  get terms_of_use() {
    return '使用條款';
  }
  get type_a_message() {
    return '輸入訊息';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Lorvana 無法啟動';
  }
  get start_failed_reason() {
    return '開啟應用程式時發生問題。';
  }
  get start_failed_db_in_use() {
    return '聊天記錄已在另一個分頁中開啟。請關閉該分頁並重新載入此分頁。';
  }
  /**
   * The full-width colon brings its own spacing, so no blank follows it. A setting called
   * 'API_URL' ends the sentence as '：API_URL'.
   */
  start_failed_setting(setting: string) {
    return `此版本缺少設定或設定有誤：${setting}`;
  }
  get retry_btn() {
    return '重試';
  }
  // Tab shell
  get tab_chat() {
    return '聊天';
  }
  // Chat
  get chat_send() {
    return '傳送';
  }
  /**
   * Simplified inherits this one too, because these four characters are the same in both scripts.
   */
  get chat_regenerate() {
    return '重新生成';
  }
  get chat_details() {
    return '聊天詳情';
  }
  get chat_show_error() {
    return '顯示錯誤';
  }
  get chat_copy() {
    return '複製';
  }
  get chat_copied() {
    return '已複製';
  }
  get chat_failed_to_send() {
    return '傳送失敗';
  }
  get chat_network_failed() {
    return '網路連線失敗';
  }
  get chat_back() {
    return '返回';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return '返回';
  }
  get cb_c_delete_btn() {
    return '刪除';
  }
  get cb_c_form_pick_photo() {
    return '選擇照片';
  }
}

/** Overrides only the keys whose Simplified form differs. */
export class AppLocalizationsZhHans extends AppLocalizationsZh {
  /**
   * Goes up through the plain Chinese constructor, whose own default is skipped because a name is
   * always handed on unless the caller passes undefined, which selects 'zh_Hans' here.
   */
  constructor(localeName = 'zh_Hans') {
    super(localeName);
  }

  /**
   * Differs in vocabulary, not just in script: Traditional says 建立, Simplified 创建. The other texts
   * about creating a bot follow the same choice, so converting characters alone would not produce
   * them.
   */
  override get cb_bar_title() {
    return '创建';
  }
  override get cb_btn() {
    return '立即创建';
  }
  override get cb_c_bar_create_title() {
    return '创建 AI 女友';
  }
  override get cb_c_bar_edit_title() {
    return '编辑 AI 女友';
  }
  override get cb_c_delete_confirm_content() {
    return '删除后将无法恢复，确定要删除吗？';
  }
  override get cb_c_form_desc_hint() {
    return '描述你的 AI 女友，例如：她的外貌、性格、职业等。';
  }
  override get cb_c_form_greeting() {
    return '问候语';
  }
  override get cb_c_form_greeting_hint() {
    return '你的 AI 女友会怎么跟你打招呼';
  }
  /**
   * Often meets an inherited label: `cb_c_form_name` has no override here, so the two together
   * give '请输入名字'.
   */
  override cb_c_form_missing(field: string) {
    return `请输入${field}`;
  }
  /**
   * Another change of word, 儲存 to 保存, which `cb_c_form_saving` has to share so that the button and
   * its progress text match.
   */
  override get cb_c_form_save_btn() {
    return '保存';
  }
  override get cb_c_form_saving() {
    return '保存中…';
  }
  override get cb_desc() {
    return '和你的梦中情人畅聊任何话题！😍💥';
  }
  override get cb_title() {
    return '创建你的 AI 女友';
  }
  override get chat_reset_done() {
    return '聊天已重置';
  }
  override get confirm_action() {
    return '确认操作';
  }
  /**
   * Resetting is 重置 here and 重設 in Traditional. `chat_reset_done` and `reset_chat_btn` use the
   * same word, so change the three together.
   */
  override get confirm_action_tip() {
    return '重置聊天将删除聊天记录，确定要重置吗？';
  }
  override get continue_btn() {
    return '继续';
  }
  override get find_more_chat() {
    return '寻找更多聊天对象！';
  }
  override get guide_great_to_meet_you() {
    return '很高兴遇见你！';
  }
  override get guide_how_call_you() {
    return '我该怎么称呼你？';
  }
  override get guide_your_nickname() {
    return '你的昵称';
  }
  override get history() {
    return '历史记录';
  }
  override get privacy_policy() {
    return '隐私政策';
  }
  override get profile() {
    return '个人资料';
  }
  override get ra_giving_review() {
    return '想表达你对 Lorvana 的喜爱，最好的方式就是给我们一个好评。';
  }
  override get ra_how_wu_rate() {
    return '你会给 Lorvana 打几分？';
  }
  override get ra_not_now_btn() {
    return '以后再说';
  }
  override get ra_rate_app_score_range() {
    return '请点击你想给我们的星数（1 至 5 颗）。';
  }
  /**
   * Uses curly quotation marks where Traditional has corner brackets. The name inside them must
   * equal the `profile` override of this class, not the inherited text.
   */
  override get ra_review_any_time() {
    return '你随时可以在“个人资料”菜单中为我们评分。';
  }
  override get ra_review_btn() {
    return '去评分';
  }
  override get ra_thanks_fb() {
    return '感谢你的反馈';
  }
  override get ra_thanks_like() {
    return '谢谢！我们也喜欢你！';
  }
  override get rating_app() {
    return '给应用评分';
  }
  override get reset_chat_btn() {
    return '重置聊天';
  }
  override get send_feedback() {
    return '发送反馈';
  }
  override get terms_of_use() {
    return '使用条款';
  }
  override get type_a_message() {
    return '输入消息';
  }

  // Start-up failure screen
  override get start_failed_title() {
    return 'Lorvana 无法启动';
  }
  override get start_failed_reason() {
    return '打开应用时出现问题。';
  }
  /**
   * A browser tab is 标签页 here but 分頁 in Traditional. The text speaks of two tabs: the other one is
   * to be closed, this one reloaded.
   */
  override get start_failed_db_in_use() {
    return '聊天记录已在另一个标签页中打开。请关闭该标签页并重新加载此页。';
  }
  /**
   * Overriding the method replaces the whole sentence, so the full-width colon and the place of
   * the value are repeated here.
   */
  override start_failed_setting(setting: string) {
    return `此版本缺少设置或设置有误：${setting}`;
  }
  override get retry_btn() {
    return '重试';
  }
  // Chat
  override get chat_send() {
    return '发送';
  }
  override get chat_details() {
    return '聊天详情';
  }
  override get chat_show_error() {
    return '显示错误';
  }
  override get chat_copy() {
    return '复制';
  }
  override get chat_copied() {
    return '已复制';
  }
  override get chat_failed_to_send() {
    return '发送失败';
  }
  override get chat_network_failed() {
    return '网络连接失败';
  }
  // Bot form: labels of its icon-only controls
  override get cb_c_delete_btn() {
    return '删除';
  }
  override get cb_c_form_pick_photo() {
    return '选择照片';
  }
}

/** Exactly the texts of plain zh. */
export class AppLocalizationsZhHant extends AppLocalizationsZh {
  /**
   * Only the default name differs. Every text is looked up in the parent class, so an edit there
   * shows up here at once.
   */
  constructor(localeName = 'zh_Hant') {
    super(localeName);
  }
}
