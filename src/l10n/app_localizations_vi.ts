/*
 * Holds the app's Vietnamese wording, entry for entry beside the English class: fixed texts as
 * instance fields, texts with numbers as methods. `lookupAppLocalizations` picks it by language
 * code alone, so `vi`, `vi-VN` and `vi_VN` all lead here. The tests demand the same entry names as
 * in English and, for the fixed texts, a wording that differs from the English one unless the
 * entry is listed as a name. An entry added to or renamed in one class therefore has to be handled
 * in both.
 */
import type { AppLocalizations } from './catalogue';

/** The texts for Vietnamese devices (the lessons themselves stay English). */
export class AppLocalizationsVi implements AppLocalizations {
  /**
   * Keeps the canonical form of the requested tag, so `vi_VN` is stored as `vi-VN`; the texts do
   * not depend on it.
   */
  readonly localeName: string;

  constructor(localeName = 'vi') {
    this.localeName = localeName;
  }

  readonly listen = 'Nghe';
  readonly conversation = 'Hội thoại';
  readonly settings = 'Cài đặt';
  readonly basic = 'Cơ bản';
  readonly intermediate = 'Trung cấp';
  readonly advance = 'Nâng cao';
  readonly quiz = 'Bài tập';
  readonly practice = 'Luyện tập';
  readonly copyConversation = 'Sao chép hội thoại';
  readonly shareConversation = 'Chia sẻ hội thoại';
  readonly copiedToClipboard = 'Đã sao chép';
  readonly startQuiz = 'Làm bài tập';
  readonly choosePracticePartner = 'Chọn bạn luyện tập';
  readonly check = 'Kiểm tra';
  readonly congratulations = 'Chúc mừng bạn!';
  readonly back = 'Quay lại';
  /**
   * `tryAgain` further down has this same wording although English tells the two apart. That is
   * allowed: the tests compare an entry with its English counterpart, not with its neighbours, the
   * closeness words excepted.
   */
  readonly playAgain = 'Làm lại';
  readonly noInternetConnectionYouNeedTurnOnNetwork = 'Không có kết nối mạng! Hãy bật mạng để nghe.';
  readonly cantPlayThisRecording = 'Không phát được bản ghi âm này';
  readonly stillPreparingTheLessons = 'Đang chuẩn bị bài học…';
  readonly cantLoadTheLessons = 'Không tải được bài học';
  readonly cantLoadThisLesson = 'Không tải được bài học này';
  readonly cantLoadTheQuestions = 'Không tải được câu hỏi';
  readonly retry = 'Thử lại';
  readonly cantPlayThisLine = 'Không phát được câu này';
  readonly yourPhoneIsOutOfSpace = 'Điện thoại đã hết dung lượng. Hãy giải phóng dung lượng rồi mở lại ứng dụng.';
  readonly adsLoading = 'Đang tải quảng cáo...';
  readonly appVersion = 'Phiên bản';
  readonly velquorApp = 'Ứng dụng Velquor';
  readonly moreApp = 'Ứng dụng khác';
  readonly rateThisApp = 'Đánh giá ứng dụng';
  readonly shareToFriends = 'Chia sẻ với bạn bè';
  readonly feedbackForUs = 'Góp ý cho chúng tôi';
  readonly policy = 'Chính sách';
  readonly privacyOptions = 'Tùy chọn quyền riêng tư';
  readonly learnEnglish = 'Học tiếng Anh';
  /**
   * A name, identical in both languages. The test for untranslated texts exempts this entry by its
   * key.
   */
  readonly tarvelo = 'Tarvelo';
  /**
   * Ends in a space, like `mePrefix` below, so that text appended directly stays clear of the
   * colon.
   */
  readonly partnerPrefix = 'Bạn tập: ';
  readonly mePrefix = 'Tôi: ';
  readonly recordMyTurns = 'Ghi âm lượt nói của tôi';
  readonly recordMyTurnsReason = 'Nghe lại giọng bạn bên cạnh người bản xứ. Bản ghi chỉ ở trên trang này và không bao giờ được lưu.';
  readonly microphoneDenied = 'Quyền dùng micrô đang tắt, nên bạn luyện tập mà không ghi âm.';
  readonly microphoneUnavailable = 'Thiết bị này không ghi âm được, nên bạn luyện tập mà không ghi âm.';
  readonly recordingYourTurn = 'Đang ghi âm lượt của bạn';
  readonly endTurn = 'Xong';
  readonly yourVoice = 'Giọng bạn';
  readonly nativeVoice = 'Bản xứ';
  readonly missedWord = 'bị thiếu';
  /**
   * Vietnamese nouns do not change with the number, so the English singular check has no
   * counterpart here: 1 of 1 reads "Nghe được 1/1 từ" and 3 of 5 reads "Nghe được 3/5 từ".
   */
  wordsHeard(matched: number, total: number): string {
    return `Nghe được ${matched}/${total} từ`;
  }

  readonly completed = 'Đã hoàn thành';
  lessonsDone(done: number, total: number): string {
    return `Đã xong ${done}/${total}`;
  }
  /**
   * The label comes before the numbers, the reverse of the English order. Whole sentences live in
   * the catalogue for this reason; callers hand over the two numbers and never join pieces
   * themselves.
   */
  quizScore(correct: number, total: number): string {
    return `Đúng ${correct}/${total}`;
  }
  readonly tryAgain = 'Làm lại';
  readonly continueLesson = 'Học tiếp';
  readonly resetProgress = 'Xóa tiến độ học';
  /**
   * Lists what is erased and what is kept, in step with the English text. The two must name the
   * same things, since this is what the learner agrees to.
   */
  readonly resetProgressQuestion =
    'Các bài đã học xong, điểm số, vị trí đang nghe, thẻ ôn tập và chuỗi ngày học sẽ bị xóa khỏi thiết bị này. Bài đã tải về và lời nhắc học mỗi ngày vẫn được giữ. Không thể hoàn tác.';
  readonly reset = 'Xóa';
  readonly cancel = 'Hủy';
  readonly progressReset = 'Đã xóa tiến độ học';
  readonly backUpProgress = 'Sao lưu tiến độ';
  readonly restoreProgress = 'Khôi phục tiến độ';
  readonly restoreProgressQuestion =
    'Lần mở trước, tiến độ của bạn không mở được nên đã được giữ lại riêng. Hãy khôi phục bản đó hoặc một tệp sao lưu. Tiến độ hiện có trên thiết bị vẫn được giữ.';
  readonly restoreFromFile = 'Chọn tệp sao lưu';
  readonly restoreKeptCopy = 'Khôi phục bản đã giữ lại';
  /**
   * One noun form covers all counts: "1 bài", "4 bài".
   */
  progressRestored(lessons: number): string {
    return `Đã khôi phục tiến độ: ${lessons} bài`;
  }
  /**
   * From here to `resetFailed` the failure texts all say that nothing was changed, so they may be
   * shown only when that holds.
   */
  readonly backupFailed = 'Không lưu được bản sao lưu. Không có gì bị thay đổi.';
  readonly backupBroken = 'Tệp này không phải bản sao lưu của Tarvelo hoặc đã bị hỏng. Không có gì bị thay đổi.';
  readonly backupTooNew = 'Bản sao lưu này được tạo bởi phiên bản Tarvelo mới hơn. Hãy cập nhật ứng dụng để khôi phục. Không có gì bị thay đổi.';
  readonly restoreFailed = 'Không khôi phục được tiến độ. Không có gì bị thay đổi.';
  readonly resetFailed = 'Không xóa được tiến độ học. Không có gì bị thay đổi.';
  readonly yourProgress = 'Tiến độ của bạn';

  readonly playFromHere = 'Phát từ đây';
  /**
   * Carries the rate as plain text, as in English; the two have to name the same speed.
   */
  readonly playSlower = 'Chậm hơn, 0.75x';
  readonly repeatThisLine = 'Nghe lại câu này';
  /**
   * These three words may not appear, in any letter case, as another constant text of this
   * catalogue or of the Vietnamese toolkit texts. Check that before giving a new entry a similar
   * short wording.
   */
  readonly closenessClose = 'Rất giống';
  readonly closenessFairlyClose = 'Khá giống';
  readonly closenessNotCloseYet = 'Chưa giống';
  readonly closenessGuide = 'Giọng bạn gần với người bản xứ đến đâu về nhịp và ngữ điệu: chỉ để tham khảo, không phải điểm số';
  readonly closenessComparing = 'Đang so sánh…';
  readonly closenessSilent = 'Không nghe thấy gì trong bản ghi này';
  readonly closenessTooShort = 'Bản ghi này quá ngắn để so sánh';
  readonly melodyPicture = 'Ngữ điệu của người bản xứ và của bạn trong câu này';
  readonly yourTurn = 'Đến lượt bạn';
  /**
   * Starts in lower case and spells the unit out: `secondsLeft(5)` gives "còn 5 giây".
   */
  secondsLeft(seconds: number): string {
    return `còn ${seconds} giây`;
  }
  readonly practiceFinished = 'Đã luyện xong';
  readonly speechRecognitionUnavailable = 'Không có nhận dạng giọng nói';
  /**
   * The borrowed word "offline" is kept inside the sentence. The test for untranslated texts
   * compares whole strings, so this passes.
   */
  readonly downloadForOffline = 'Tải về để nghe offline';
  readonly removeDownload = 'Xóa bản tải';
  readonly downloadedForOffline = 'Đã tải về để nghe offline';
  readonly downloadRemoved = 'Đã xóa bản tải';
  readonly downloadThisLevel = 'Tải về cả cấp độ này';
  readonly levelDownloaded = 'Đã tải về cả cấp độ';
  downloadProgress(done: number, total: number): string {
    return `${done} trên ${total} tệp`;
  }
  readonly cancelDownload = 'Hủy';
  readonly downloaded = 'Đã tải về';
  readonly downloadNoSpace = 'Thiết bị không đủ dung lượng. Không giữ lại phần nào tải dở.';
  /**
   * The limit appears exactly as passed, so a value of 200 reads "200 MB". The sentence sends the
   * learner to the settings by the word used in `settings`, and the two should stay the same.
   */
  downloadOverLimit(megabytes: number): string {
    return `Đã đạt giới hạn âm thanh offline ${megabytes} MB. Hãy tăng giới hạn trong Cài đặt hoặc xóa bớt bản tải.`;
  }
  readonly downloadFailed = 'Tải về bị dừng. Hãy kiểm tra kết nối mạng và thử lại.';
  offlineAudioUsed(megabytes: number): string {
    return `Âm thanh offline: ${megabytes} MB`;
  }
  readonly offlineAudioLimit = 'Giới hạn âm thanh offline';
  /**
   * Gives the same result as the English method. The untranslated-text test does not object,
   * because it looks at instance fields and this is a method on the prototype.
   */
  megabytes(megabytes: number): string {
    return `${megabytes} MB`;
  }
  readonly removeAllDownloads = 'Xóa tất cả bản tải';
  readonly allDownloadsRemoved = 'Đã xóa tất cả bản tải';
  readonly review = 'Ôn tập';
  reviewDue(due: number): string {
    return `Ôn tập · ${due}`;
  }
  dayStreak(days: number): string {
    return `Chuỗi ${days} ngày`;
  }
  /**
   * Prints the position as received, so callers count from 1: the first of five cards is "Thẻ
   * 1/5".
   */
  reviewProgress(current: number, total: number): string {
    return `Thẻ ${current}/${total}`;
  }
  readonly wellDone = 'Làm tốt lắm';
  reviewRight(right: number, total: number): string {
    return `Đúng ${right}/${total}`;
  }
  readonly nothingToReview = 'Hôm nay không có gì cần ôn. Hẹn bạn ngày mai!';
  readonly next = 'Tiếp';
  /**
   * Matches `listen` in wording, as it does in English, while remaining a separate entry.
   */
  readonly listenAgain = 'Nghe';
  readonly sayIt = 'Nói';
  readonly stopListening = 'Dừng';
  readonly iSaidIt = 'Tôi đã nói';
  /**
   * Says "review again", which sets it apart from the "do over" wording of `playAgain` and
   * `tryAgain`.
   */
  readonly again = 'Ôn lại';
  readonly sayThisLine = 'Nghe rồi nói lại câu này';
  readonly buildTheLine = 'Nghe và xếp các từ theo đúng thứ tự';
  readonly dailyReminder = 'Nhắc học mỗi ngày';
  readonly reminderTime = 'Giờ nhắc';
  readonly remindersNeedTheApp = 'Cần ứng dụng trên điện thoại để nhắc học.';
  readonly remindersRefused = 'Thông báo của Tarvelo đang tắt nên lời nhắc đã tắt. Bạn có thể bật lại trong cài đặt hệ thống.';
  /**
   * No singular branch is needed: 1 gives "1 thẻ cần ôn" and 3 gives "3 thẻ cần ôn".
   */
  cardsToReview(cards: number): string {
    return `${cards} thẻ cần ôn`;
  }
  readonly reminderNothingDue = 'Dành vài phút học tiếng Anh hôm nay nhé?';
}
