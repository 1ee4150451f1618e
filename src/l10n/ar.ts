/*
 * Supplies the Arabic wording of the interface as a subclass of AppLocalizations. Callers read a
 * text as a property, and each getter returns a fixed literal, so reads have no side effects and
 * need no order. Wordings that embed a run-time value are methods instead, and insert their
 * argument as given. The one piece of state handled here is the locale name, which the constructor
 * passes up to the base class.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsAr extends AppLocalizations {
  /**
   * The default makes a plain construction report 'ar', the name under which the catalogue test
   * looks this instance up. Another name changes only what is passed to the base class, not the
   * texts below.
   */
  constructor(localeName = 'ar') {
    super(localeName);
  }

  get cancel_btn() {
    return 'إلغاء';
  }
  get cb_bar_title() {
    return 'إنشاء';
  }
  get cb_btn() {
    return 'أنشئ الآن';
  }
  get cb_c_bar_create_title() {
    return 'إنشاء حبيبة بالذكاء الاصطناعي';
  }
  get cb_c_bar_edit_title() {
    return 'تعديل حبيبة الذكاء الاصطناعي';
  }
  get cb_c_delete_confirm_content() {
    return 'لا يمكن استعادتها بعد حذفها. هل أنت متأكد من أنك تريد حذفها؟';
  }
  get cb_c_form_desc() {
    return 'الوصف';
  }
  get cb_c_form_desc_hint() {
    return 'صِف حبيبتك الافتراضية، مثل: مظهرها وشخصيتها ومهنتها وغير ذلك.';
  }
  get cb_c_form_greeting() {
    return 'التحية';
  }
  get cb_c_form_greeting_hint() {
    return 'كيف تحيّيك حبيبتك الافتراضية';
  }
  /**
   * The label goes last, after the fixed text's own single space, so callers pass it bare. With
   * this catalogue's cb_c_form_name the result is 'الرجاء إدخال الاسم', which the catalogue test
   * expects to the letter.
   */
  cb_c_form_missing(field: string) {
    return `الرجاء إدخال ${field}`;
  }
  get cb_c_form_name() {
    return 'الاسم';
  }
  get cb_c_form_name_hint() {
    return 'اسم الحبيبة';
  }
  get cb_c_form_photo() {
    return 'الصورة';
  }
  get cb_c_form_save_btn() {
    return 'حفظ';
  }
  get cb_c_form_saving() {
    return 'جارٍ الحفظ...';
  }
  get cb_desc() {
    return 'دردش في أي موضوع مع فتاة أحلامك! 😍💥';
  }
  get cb_title() {
    return 'أنشئ حبيبتك بالذكاء الاصطناعي';
  }
  get chat_reset_done() {
    return 'تمت إعادة تعيين المحادثة';
  }
  get confirm_action() {
    return 'تأكيد الإجراء';
  }
  get confirm_action_tip() {
    return 'ستؤدي إعادة تعيين المحادثة إلى حذف سجلها. هل أنت متأكد من أنك تريد إعادة تعيينها؟';
  }
  get continue_btn() {
    return 'متابعة';
  }
  get discover() {
    return 'استكشاف';
  }
  get find_more_chat() {
    return 'اعثر على المزيد لتدردش معهن!';
  }
  get guide_great_to_meet_you() {
    return 'تشرفت بلقائك!';
  }
  get guide_how_call_you() {
    return 'كيف يمكنني مناداتك؟';
  }
  get guide_next_btn() {
    return 'التالي';
  }
  get guide_your_nickname() {
    return 'اسم الشهرة الخاص بك';
  }
  get history() {
    return 'السجل';
  }
  get privacy_policy() {
    return 'سياسة الخصوصية';
  }
  get profile() {
    return 'الملف الشخصي';
  }
  /**
   * The app name stays in Latin letters inside the Arabic sentence; the catalogue test looks for
   * that exact spelling wherever the English text has it.
   */
  get ra_giving_review() {
    return 'لا توجد طريقة أفضل للتعبير عن حبك لـ Lorvana من أن تمنحنا تقييمًا جميلًا.';
  }
  get ra_how_wu_rate() {
    return 'كيف تقيّم Lorvana؟';
  }
  get ra_not_now_btn() {
    return 'ليس الآن';
  }
  get ra_okay_btn() {
    return 'حسنًا';
  }
  get ra_rate_app_score_range() {
    return 'اضغط على عدد النجوم التي تمنحنا إياها على مقياس من 1 إلى 5.';
  }
  /**
   * Names the menu with the same words that the profile getter returns, so a change to that label
   * has to be made here too.
   */
  get ra_review_any_time() {
    return 'يمكنك تقييمنا في أي وقت من قائمة الملف الشخصي.';
  }
  get ra_review_btn() {
    return 'تقييم';
  }
  get ra_thanks_fb() {
    return 'شكرًا على ملاحظاتك';
  }
  get ra_thanks_like() {
    return 'شكرًا! نحن نحبك أيضًا!';
  }
  get rating_app() {
    return 'قيّم التطبيق';
  }
  get reset_chat_btn() {
    return 'إعادة تعيين المحادثة';
  }
  get send_feedback() {
    return 'إرسال ملاحظات';
  }
  get terms_of_use() {
    return 'شروط الاستخدام';
  }
  get type_a_message() {
    return 'اكتب رسالة';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'تعذّر تشغيل Lorvana';
  }
  get start_failed_reason() {
    return 'حدث خطأ أثناء فتح التطبيق.';
  }
  get start_failed_db_in_use() {
    return 'سجل المحادثات مفتوح في علامة تبويب أخرى. أغلق تلك العلامة وأعد تحميل هذه.';
  }
  /**
   * The setting's name is placed after the colon untranslated and unchecked; an empty argument
   * would leave the sentence ending in the colon and a space.
   */
  start_failed_setting(setting: string) {
    return `في هذا الإصدار إعداد مفقود أو غير صحيح: ${setting}`;
  }
  get retry_btn() {
    return 'إعادة المحاولة';
  }
  // Tab shell
  get tab_chat() {
    return 'الدردشة';
  }
  // Chat
  get chat_send() {
    return 'إرسال';
  }
  get chat_regenerate() {
    return 'إعادة التوليد';
  }
  get chat_details() {
    return 'تفاصيل الدردشة';
  }
  get chat_show_error() {
    return 'عرض الخطأ';
  }
  get chat_copy() {
    return 'نسخ';
  }
  get chat_copied() {
    return 'تم النسخ';
  }
  get chat_failed_to_send() {
    return 'فشل الإرسال';
  }
  get chat_network_failed() {
    return 'فشل الاتصال بالشبكة';
  }
  get chat_back() {
    return 'رجوع';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return 'رجوع';
  }
  get cb_c_delete_btn() {
    return 'حذف';
  }
  get cb_c_form_pick_photo() {
    return 'اختر صورة';
  }
}
