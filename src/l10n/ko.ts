/*
 * Contains the Korean texts, chosen as a whole when the device's language resolves to Korean.
 * Screens do not know which language they show: they hold an AppLocalizations and read its keys,
 * and this class answers with Korean literals. A key therefore has to mean the same here as in the
 * other catalogues, since a screen cannot adapt to a different sense. Grammar that depends on an
 * inserted word is handled within the template, not by the caller.
 */
import { AppLocalizations } from './messages';

export class AppLocalizationsKo extends AppLocalizations {
  /**
   * This name has to equal the language code listed in supportedLocales: that list lets the
   * delegate accept 'ko', and the lookup then asks for a catalogue called 'ko'.
   */
  constructor(localeName = 'ko') {
    super(localeName);
  }

  get cancel_btn() {
    return '취소';
  }
  get cb_bar_title() {
    return '만들기';
  }
  get cb_btn() {
    return '지금 만들기';
  }
  get cb_c_bar_create_title() {
    return 'AI 여자친구 만들기';
  }
  get cb_c_bar_edit_title() {
    return 'AI 여자친구 편집';
  }
  get cb_c_delete_confirm_content() {
    return '삭제하면 복원할 수 없어요. 정말 삭제하시겠어요?';
  }
  get cb_c_form_desc() {
    return '설명';
  }
  get cb_c_form_desc_hint() {
    return 'AI 여자친구를 소개해 주세요. 예: 외모, 성격, 직업 등';
  }
  get cb_c_form_greeting() {
    return '인사말';
  }
  get cb_c_form_greeting_hint() {
    return 'AI 여자친구가 건네는 첫인사';
  }
  /**
   * Korean marks the object with 을 after a final consonant and 를 after a vowel. The template
   * writes both, so it suits a label with either ending without inspecting it: '이름' gives '이름을(를)
   * 입력해주세요'.
   */
  cb_c_form_missing(field: string) {
    return `${field}을(를) 입력해주세요`;
  }
  get cb_c_form_name() {
    return '이름';
  }
  get cb_c_form_name_hint() {
    return '여자친구 이름';
  }
  get cb_c_form_photo() {
    return '사진';
  }
  get cb_c_form_save_btn() {
    return '저장';
  }
  get cb_c_form_saving() {
    return '저장 중...';
  }
  get cb_desc() {
    return '꿈에 그리던 그녀와 무엇이든 이야기해 보세요! 😍💥';
  }
  get cb_title() {
    return '나만의 AI 여자친구 만들기';
  }
  get chat_reset_done() {
    return '채팅이 초기화되었어요';
  }
  get confirm_action() {
    return '작업 확인';
  }
  /**
   * States that the history is deleted before it asks, so the user learns the consequence ahead of
   * the question; a shorter wording has to keep that part.
   */
  get confirm_action_tip() {
    return '채팅을 초기화하면 채팅 기록이 삭제돼요. 정말 초기화하시겠어요?';
  }
  get continue_btn() {
    return '계속';
  }
  get discover() {
    return '둘러보기';
  }
  get find_more_chat() {
    return '더 많은 대화 상대를 찾아보세요!';
  }
  get guide_great_to_meet_you() {
    return '만나서 반가워요!';
  }
  get guide_how_call_you() {
    return '어떻게 불러드릴까요?';
  }
  get guide_next_btn() {
    return '다음';
  }
  get guide_your_nickname() {
    return '당신의 별명';
  }
  get history() {
    return '기록';
  }
  get privacy_policy() {
    return '개인정보 처리방침';
  }
  get profile() {
    return '프로필';
  }
  get ra_giving_review() {
    return 'Lorvana를 향한 사랑을 나누는 가장 좋은 방법은 멋진 리뷰를 남겨 주시는 거예요.';
  }
  get ra_how_wu_rate() {
    return 'Lorvana를 어떻게 평가하시겠어요?';
  }
  get ra_not_now_btn() {
    return '나중에';
  }
  get ra_okay_btn() {
    return '확인';
  }
  /**
   * The range 1~5 is plain text and has to match the stars the user can tap.
   */
  get ra_rate_app_score_range() {
    return '1~5점 중에서 주고 싶은 별의 개수를 탭해 주세요.';
  }
  /**
   * The menu is called 프로필 as in profile, so renaming that label means editing this sentence too.
   */
  get ra_review_any_time() {
    return '프로필 메뉴에서 언제든지 리뷰를 남길 수 있어요.';
  }
  get ra_review_btn() {
    return '리뷰 남기기';
  }
  get ra_thanks_fb() {
    return '소중한 의견 감사합니다';
  }
  get ra_thanks_like() {
    return '고마워요! 저희도 당신이 좋아요!';
  }
  get rating_app() {
    return '앱 평가하기';
  }
  get reset_chat_btn() {
    return '채팅 초기화';
  }
  get send_feedback() {
    return '피드백 보내기';
  }
  get terms_of_use() {
    return '이용약관';
  }
  get type_a_message() {
    return '메시지를 입력하세요';
  }

  // Start-up failure screen
  get start_failed_title() {
    return 'Lorvana를 시작할 수 없습니다';
  }
  get start_failed_reason() {
    return '앱을 여는 중에 문제가 발생했습니다.';
  }
  get start_failed_db_in_use() {
    return '채팅 기록이 다른 탭에서 열려 있습니다. 그 탭을 닫고 이 탭을 새로고침하세요.';
  }
  /**
   * Placing the value after the colon avoids the choice of particle that cb_c_form_missing has to
   * deal with: 'timeout' gives '...잘못되었습니다: timeout'.
   */
  start_failed_setting(setting: string) {
    return `이 빌드의 설정이 없거나 잘못되었습니다: ${setting}`;
  }
  get retry_btn() {
    return '다시 시도';
  }
  // Tab shell
  get tab_chat() {
    return '채팅';
  }
  // Chat
  get chat_send() {
    return '보내기';
  }
  get chat_regenerate() {
    return '다시 생성';
  }
  get chat_details() {
    return '채팅 정보';
  }
  get chat_show_error() {
    return '오류 보기';
  }
  get chat_copy() {
    return '복사';
  }
  get chat_copied() {
    return '복사됨';
  }
  get chat_failed_to_send() {
    return '전송 실패';
  }
  get chat_network_failed() {
    return '네트워크 연결 실패';
  }
  /**
   * Equal to cb_c_back_btn in wording only; each getter returns its own literal.
   */
  get chat_back() {
    return '뒤로';
  }
  // Bot form: labels of its icon-only controls
  get cb_c_back_btn() {
    return '뒤로';
  }
  get cb_c_delete_btn() {
    return '삭제';
  }
  get cb_c_form_pick_photo() {
    return '사진 선택';
  }
}
