/*
 * Holds the app's English wording: fixed texts as instance fields, texts with numbers as methods
 * that build the string on each call. `lookupAppLocalizations` creates an instance for any locale
 * whose language is `en`, and components reach it through `useAppLocalizations`. Because the class
 * implements the shared catalogue type, leaving out an entry that type requires fails to compile.
 * The split between fields and methods matters to the tests, which read fields with `Object.keys`
 * and look for methods on the prototype.
 */
import type { AppLocalizations } from './catalogue';

/** The English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * The canonical tag that was asked for, region included: a lookup of `en_GB` stores `en-GB`. It
   * does not influence the wording, so all English regions read the same texts.
   */
  readonly localeName: string;

  constructor(localeName = 'en') {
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
  /**
   * The tests hold this wording exactly, so an edit here needs the same edit in their table.
   */
  readonly noInternetConnectionYouNeedTurnOnNetwork = 'No internet connection! You need turn on network';
  readonly cantPlayThisRecording = "Can't play this recording";
  readonly stillPreparingTheLessons = 'Still preparing the lessons…';
  readonly cantLoadTheLessons = "Can't load the lessons";
  readonly cantLoadThisLesson = "Can't load this lesson";
  readonly cantLoadTheQuestions = "Can't load the questions";
  readonly retry = 'Retry';
  readonly cantPlayThisLine = "Can't play this line";
  readonly yourPhoneIsOutOfSpace = 'Your phone is out of space. Free some space and open the app again.';
  readonly adsLoading = 'Ads Loading...';
  readonly appVersion = 'App version';
  readonly velquorApp = 'Velquor App';
  readonly moreApp = 'More app';
  readonly rateThisApp = 'Rate this app';
  readonly shareToFriends = 'Share to friends';
  readonly feedbackForUs = 'Feedback for us';
  readonly policy = 'Policy';
  readonly privacyOptions = 'Privacy options';
  /**
   * The splash slides this line in from the left while `tarvelo` comes from the right.
   */
  readonly learnEnglish = 'Learn English';
  readonly tarvelo = 'Tarvelo';
  /**
   * The space after the colon belongs to the text; without it, whatever is appended directly would
   * touch the colon. The same goes for `mePrefix`.
   */
  readonly partnerPrefix = 'Partner: ';
  readonly mePrefix = 'Me: ';
  readonly recordMyTurns = 'Record my turns';
  readonly recordMyTurnsReason = 'Hear yourself next to the native speaker. Recordings stay on this page and are never saved.';
  readonly microphoneDenied = 'Microphone access is off, so the practice goes on without recording.';
  readonly microphoneUnavailable = 'This device can\'t record, so the practice goes on without recording.';
  readonly recordingYourTurn = 'Recording your turn';
  readonly endTurn = 'Done';
  readonly yourVoice = 'Your voice';
  readonly nativeVoice = 'Native';
  readonly missedWord = 'missed';
  /**
   * The noun follows the total, not the matched count: 1 of 1 and 0 of 1 take "word", 3 of 5 takes
   * "words", and a total of 0 also gives "words".
   */
  wordsHeard(matched: number, total: number): string {
    return `${matched} of ${total} ${total === 1 ? 'word' : 'words'}`;
  }

  readonly completed = 'Completed';
  /**
   * There is no noun here to inflect, so one form serves all totals: `lessonsDone(1, 8)` gives "1
   * of 8 done".
   */
  lessonsDone(done: number, total: number): string {
    return `${done} of ${total} done`;
  }
  quizScore(correct: number, total: number): string {
    return `${correct} of ${total} correct`;
  }
  readonly tryAgain = 'Try again';
  readonly continueLesson = 'Continue';
  readonly resetProgress = 'Reset progress';
  /**
   * Tells the learner exactly what a reset removes and what it keeps. Whenever the reset starts to
   * cover more or less, this text and its Vietnamese counterpart must change with it.
   */
  readonly resetProgressQuestion =
    'Your finished lessons, scores, places in the recordings, review cards and streak will be removed from this device. Your downloads and daily reminder stay. This cannot be undone.';
  readonly reset = 'Reset';
  readonly cancel = 'Cancel';
  readonly progressReset = 'Progress reset';
  readonly backUpProgress = 'Back up progress';
  readonly restoreProgress = 'Restore progress';
  readonly restoreProgressQuestion =
    'Your progress could not be opened at the last start and was kept aside. Restore that copy, or a backup file. What is on this device now stays.';
  readonly restoreFromFile = 'Choose a backup file';
  readonly restoreKeptCopy = 'Restore the kept copy';
  /**
   * Only exactly 1 gives the singular: "Progress restored: 1 lesson", but "0 lessons" and "4
   * lessons".
   */
  progressRestored(lessons: number): string {
    return `Progress restored: ${lessons} ${lessons === 1 ? 'lesson' : 'lessons'}`;
  }
  /**
   * This text and the four failure texts after it promise that nothing was changed, so they fit
   * only failures that leave the stored progress untouched.
   */
  readonly backupFailed = "Couldn't save the backup. Nothing was changed.";
  readonly backupBroken = "This file isn't a Tarvelo backup, or it is damaged. Nothing was changed.";
  readonly backupTooNew = 'This backup was made by a newer version of Tarvelo. Update the app to restore it. Nothing was changed.';
  readonly restoreFailed = "Couldn't restore the progress. Nothing was changed.";
  readonly resetFailed = "Couldn't reset the progress. Nothing was changed.";
  readonly yourProgress = 'Your progress';

  readonly playFromHere = 'Play from here';
  /**
   * The speed is written into the text, not passed in, so a different slow rate means editing both
   * catalogues.
   */
  readonly playSlower = 'Slower, 0.75x';
  readonly repeatThisLine = 'Repeat this line';
  /**
   * The three closeness words must differ, ignoring case, from the other constant texts of this
   * catalogue and from the toolkit's texts. The tests compare them, so a new button reading "Very
   * close" would fail there.
   */
  readonly closenessClose = 'Very close';
  readonly closenessFairlyClose = 'Fairly close';
  readonly closenessNotCloseYet = 'Not close yet';
  readonly closenessGuide = 'How close your voice is to the native speaker, in rhythm and melody: a guide, not a grade';
  readonly closenessComparing = 'Comparing…';
  readonly closenessSilent = 'Nothing was heard in this recording';
  readonly closenessTooShort = 'This recording is too short to compare';
  readonly melodyPicture = 'The melody of the native speaker and yours, over the line';
  readonly yourTurn = 'Your turn';
  /**
   * The abbreviated unit has no plural, so 1 and 20 share a form: "1 s left", "20 s left".
   */
  secondsLeft(seconds: number): string {
    return `${seconds} s left`;
  }
  readonly practiceFinished = 'Practice finished';
  readonly speechRecognitionUnavailable = 'Speech recognition is not available';
  readonly downloadForOffline = 'Download for offline';
  readonly removeDownload = 'Remove download';
  readonly downloadedForOffline = 'Downloaded for offline';
  readonly downloadRemoved = 'Download removed';
  readonly downloadThisLevel = 'Download this level';
  readonly levelDownloaded = 'Level downloaded';
  downloadProgress(done: number, total: number): string {
    return `${done} of ${total} files`;
  }
  /**
   * Reads the same as `cancel` but is an entry of its own, so either can be reworded without
   * touching the other.
   */
  readonly cancelDownload = 'Cancel';
  readonly downloaded = 'Downloaded';
  readonly downloadNoSpace = 'Not enough space on this device. Nothing half-downloaded was kept.';
  /**
   * The number is inserted as given, with no conversion or rounding: callers pass megabytes, not
   * bytes, already rounded as they should appear. `offlineAudioUsed` and `megabytes` work the same
   * way.
   */
  downloadOverLimit(megabytes: number): string {
    return `The offline audio limit of ${megabytes} MB is reached. Raise it in Settings, or remove downloads.`;
  }
  readonly downloadFailed = 'The download stopped. Check the connection and try again.';
  offlineAudioUsed(megabytes: number): string {
    return `Offline audio: ${megabytes} MB`;
  }
  readonly offlineAudioLimit = 'Limit for offline audio';
  megabytes(megabytes: number): string {
    return `${megabytes} MB`;
  }
  readonly removeAllDownloads = 'Remove all downloads';
  readonly allDownloadsRemoved = 'All downloads removed';
  readonly review = 'Review';
  reviewDue(due: number): string {
    return `Review · ${due}`;
  }
  /**
   * As part of a hyphenated adjective "day" stays singular for any count: "1-day streak", "3-day
   * streak".
   */
  dayStreak(days: number): string {
    return `${days}-day streak`;
  }
  /**
   * `current` is printed unchanged, so it has to count from 1; a zero-based index would show the
   * first card as "Card 0 of 5".
   */
  reviewProgress(current: number, total: number): string {
    return `Card ${current} of ${total}`;
  }
  readonly wellDone = 'Well done';
  reviewRight(right: number, total: number): string {
    return `${right} of ${total} right`;
  }
  readonly nothingToReview = 'Nothing to review today. Come back tomorrow!';
  readonly next = 'Next';
  readonly listenAgain = 'Listen';
  readonly sayIt = 'Say it';
  readonly stopListening = 'Stop';
  readonly iSaidIt = 'I said it';
  readonly again = 'Again';
  readonly sayThisLine = 'Listen, then say this line';
  readonly buildTheLine = 'Listen and put the words in order';
  readonly dailyReminder = 'Daily reminder';
  readonly reminderTime = 'Time';
  readonly remindersNeedTheApp = 'Reminders need the app on your phone.';
  readonly remindersRefused = 'Notifications are off for Tarvelo, so the reminder is off. You can allow them in the system settings.';
  /**
   * Only exactly 1 takes the singular, so 0 reads "0 cards to review".
   */
  cardsToReview(cards: number): string {
    return `${cards} ${cards === 1 ? 'card' : 'cards'} to review`;
  }
  readonly reminderNothingDue = 'A few minutes of English today?';
}
