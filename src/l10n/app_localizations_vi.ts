import type { AppLocalizations } from './catalogue';

/**
 * The texts for Vietnamese devices: the app's texts are English there too, except the privacy options of
 * the ad consent, which speak the language of the consent form; the toolkit's own texts are Vietnamese.
 */
export class AppLocalizationsVi implements AppLocalizations {
  readonly localeName: string;

  constructor(localeName = 'vi') {
    this.localeName = localeName;
  }

  readonly listen = 'Listen';
  readonly conversation = 'Conversation';
  readonly settings = 'Settings';
  readonly basic = 'Basic';
  readonly intermediate = 'Intermediate';
  readonly advance = 'Advance';
  readonly quiz = 'Quiz';
  readonly practice = 'Practice';
  readonly copyConversation = 'Copy Conversation';
  readonly shareConversation = 'Share Conversation';
  readonly copiedToClipboard = 'Copied to Clipboard';
  readonly startQuiz = 'Start Quiz';
  readonly choosePracticePartner = 'Choose Practice Partner';
  readonly check = 'Check';
  readonly congratulations = 'Congratulations';
  readonly back = 'Back';
  readonly playAgain = 'Play Again';
  readonly noInternetConnectionYouNeedTurnOnNetwork = 'No internet connection! You need turn on network';
  readonly cantPlayThisRecording = 'Không phát được bản ghi âm này';
  readonly adsLoading = 'Ads Loading...';
  readonly appVersion = 'App version';
  readonly velquorApp = 'Velquor App';
  readonly moreApp = 'More app';
  readonly rateThisApp = 'Rate this app';
  readonly shareToFriends = 'Share to friends';
  readonly feedbackForUs = 'Feedback for us';
  readonly policy = 'Policy';
  readonly privacyOptions = 'Tùy chọn quyền riêng tư';
  readonly learnEnglish = 'Learn English';
  readonly tarvelo = 'Tarvelo';
  readonly recordMyTurns = 'Ghi âm lượt nói của tôi';
  readonly recordMyTurnsReason = 'Nghe lại giọng bạn bên cạnh người bản xứ. Bản ghi chỉ ở trên trang này và không bao giờ được lưu.';
  readonly microphoneDenied = 'Quyền dùng micrô đang tắt, nên bạn luyện tập mà không ghi âm.';
  readonly microphoneUnavailable = 'Thiết bị này không ghi âm được, nên bạn luyện tập mà không ghi âm.';
  readonly recordingYourTurn = 'Đang ghi âm lượt của bạn';
  readonly endTurn = 'Xong';
  readonly yourVoice = 'Giọng bạn';
  readonly nativeVoice = 'Bản xứ';
  readonly notHeard = 'Không nghe được';
  readonly missedWord = 'bị thiếu';
  wordsHeard(matched: number, total: number): string {
    return `Nghe được ${matched}/${total} từ`;
  }
}
