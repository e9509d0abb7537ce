/**
 * The catalogue of the app's visible texts. Entries are named after their English text in camel
 * case. A Vietnamese device gets every text in Vietnamese (the lessons themselves stay English);
 * every other language gets English. Both catalogues have exactly the same entries.
 */
export interface AppLocalizations {
  /** The canonical tag of the locale the catalogue was loaded for. */
  readonly localeName: string;

  /** "Listen" */
  readonly listen: string;
  /** "Conversation" */
  readonly conversation: string;
  /** "Settings" */
  readonly settings: string;
  /** "Basic" */
  readonly basic: string;
  /** "Intermediate" */
  readonly intermediate: string;
  /** "Advance" */
  readonly advance: string;
  /** "Quiz" */
  readonly quiz: string;
  /** "Practice" */
  readonly practice: string;
  /** "Copy Conversation" */
  readonly copyConversation: string;
  /** "Share Conversation" */
  readonly shareConversation: string;
  /** "Copied to Clipboard" */
  readonly copiedToClipboard: string;
  /** "Start Quiz" */
  readonly startQuiz: string;
  /** "Choose Practice Partner" */
  readonly choosePracticePartner: string;
  /** "Check" */
  readonly check: string;
  /** "Congratulations" */
  readonly congratulations: string;
  /** "Back" */
  readonly back: string;
  /** "Play Again" */
  readonly playAgain: string;
  /** "No internet connection! You need turn on network" */
  readonly noInternetConnectionYouNeedTurnOnNetwork: string;
  /** "Can't play this recording": a recording that failed to play while the device is online */
  readonly cantPlayThisRecording: string;
  /** "Still preparing the lessons…": a lesson list still loading after 10 s (the first start on a slow phone) */
  readonly stillPreparingTheLessons: string;
  /** "Can't load the lessons": a lesson list whose load failed (shown with "Retry") */
  readonly cantLoadTheLessons: string;
  /** "Can't load this lesson": a lesson page (or its transcript) whose load failed (shown with "Retry") */
  readonly cantLoadThisLesson: string;
  /** "Can't load the questions": a quiz whose questions failed to load (shown with "Retry") */
  readonly cantLoadTheQuestions: string;
  /** "Retry": loads again a list or a page whose load failed */
  readonly retry: string;
  /** "Can't play this line": a partner's line in practice that failed to play twice and was skipped */
  readonly cantPlayThisLine: string;
  /** "Your phone is out of space. Free some space and open the app again.": a store could not write its file */
  readonly yourPhoneIsOutOfSpace: string;
  /** "Ads Loading..." */
  readonly adsLoading: string;
  /** "App version" */
  readonly appVersion: string;
  /** "Velquor App" */
  readonly velquorApp: string;
  /** "More app" */
  readonly moreApp: string;
  /** "Rate this app" */
  readonly rateThisApp: string;
  /** "Share to friends" */
  readonly shareToFriends: string;
  /** "Feedback for us" */
  readonly feedbackForUs: string;
  /** "Policy" */
  readonly policy: string;
  /** "Privacy options": the ad consent choices, where the consent service requires them */
  readonly privacyOptions: string;
  /** "Learn English" */
  readonly learnEnglish: string;
  /** "Tarvelo" */
  readonly tarvelo: string;
  /** "Partner: ", the prefix of the partner's lines in the practice */
  readonly partnerPrefix: string;
  /** "Me: ", the prefix of the learner's lines in the practice */
  readonly mePrefix: string;
  /** "Record my turns": the switch of the practice tab */
  readonly recordMyTurns: string;
  /** why the microphone is asked for, under the switch */
  readonly recordMyTurnsReason: string;
  /** the microphone was refused */
  readonly microphoneDenied: string;
  /** the device cannot record */
  readonly microphoneUnavailable: string;
  /** while a turn is recorded */
  readonly recordingYourTurn: string;
  /** ends the learner's turn early */
  readonly endTurn: string;
  /** plays the learner's recorded turn */
  readonly yourVoice: string;
  /** plays the native clip of the line */
  readonly nativeVoice: string;
  /** said after a word the recogniser did not hear (for screen readers) */
  readonly missedWord: string;
  /** how many words of the line were heard, "n of m words" */
  wordsHeard(matched: number, total: number): string;

  // What the app remembers of the learner: marks, counts, scores, "Continue", reset and backup.
  /** "Completed": a finished lesson, in its row's accessible name and beside its mark */
  readonly completed: string;
  /** how many lessons of a level (or of the conversations) are done: "3 of 8 done" */
  lessonsDone(done: number, total: number): string;
  /** the listening quiz's score after "Check": "4 of 5 correct" */
  quizScore(correct: number, total: number): string;
  /** "Try again": clears the listening quiz's answers for a new try */
  readonly tryAgain: string;
  /** "Continue": the card of the last lesson left unfinished */
  readonly continueLesson: string;
  /** "Reset progress", its settings row and the dialog's title */
  readonly resetProgress: string;
  /** what "Reset progress" removes (lessons, scores, places, the review and the streak) and keeps (downloads, the reminder), in its confirmation dialog */
  readonly resetProgressQuestion: string;
  /** "Reset": confirms the reset */
  readonly reset: string;
  /** "Cancel": keeps the progress */
  readonly cancel: string;
  /** after the reset */
  readonly progressReset: string;
  /** "Back up progress" */
  readonly backUpProgress: string;
  /** "Restore progress" */
  readonly restoreProgress: string;
  /** what "Restore progress" does, in its dialog when a kept-aside copy can be restored too */
  readonly restoreProgressQuestion: string;
  /** restores from a backup file the learner picks */
  readonly restoreFromFile: string;
  /** restores the copy kept aside when the store could not be opened */
  readonly restoreKeptCopy: string;
  /** after a restore: how many lessons the merged progress has */
  progressRestored(lessons: number): string;
  /** the backup could not be written or handed over */
  readonly backupFailed: string;
  /** a file that is not a backup of this app, or is damaged */
  readonly backupBroken: string;
  /** a backup made by a newer version of the app */
  readonly backupTooNew: string;
  /** the restore could not be written */
  readonly restoreFailed: string;
  /** the reset could not be done */
  readonly resetFailed: string;
  /** "Your progress": the heading of the settings rows about the learner's progress */
  readonly yourProgress: string;

  // Following the recording, one line slower and again, and how close the learner's voice is.
  /** "Play from here": plays the lesson recording from a line */
  readonly playFromHere: string;
  /** the line clip at 0.75x, for screen readers (the control shows "0.75x") */
  readonly playSlower: string;
  /** "Repeat this line": the clip up to three times with a short pause */
  readonly repeatThisLine: string;
  /** the closeness word: very close to the native clip */
  readonly closenessClose: string;
  /** the closeness word: fairly close to the native clip */
  readonly closenessFairlyClose: string;
  /** the closeness word: far from the native clip */
  readonly closenessNotCloseYet: string;
  /** what the bar and picture are: a guide, not a grade */
  readonly closenessGuide: string;
  /** while the take is compared */
  readonly closenessComparing: string;
  /** the take held no voice */
  readonly closenessSilent: string;
  /** the take was far too short to compare */
  readonly closenessTooShort: string;
  /** the picture of both pitch contours, for screen readers */
  readonly melodyPicture: string;
  /** during practice: the learner's turn */
  readonly yourTurn: string;
  /** the time left of the learner's turn */
  secondsLeft(seconds: number): string;
  /** at the end of a practice */
  readonly practiceFinished: string;
  /** the device has no speech recognition, or it failed */
  readonly speechRecognitionUnavailable: string;
  // Listening without a network: downloads, the marks of downloaded lessons, the space they take.
  /** the lesson page's menu entry that keeps every file of the lesson on the device */
  readonly downloadForOffline: string;
  /** the lesson page's menu entry that removes the lesson's kept files */
  readonly removeDownload: string;
  /** after a lesson's download */
  readonly downloadedForOffline: string;
  /** after "Remove download" */
  readonly downloadRemoved: string;
  /** a level's list: keeps every lesson of the level on the device */
  readonly downloadThisLevel: string;
  /** a level whose every lesson is downloaded */
  readonly levelDownloaded: string;
  /** a download under way: "12 of 40 files" */
  downloadProgress(done: number, total: number): string;
  /** "Cancel": stops the level's download */
  readonly cancelDownload: string;
  /** the small mark of a downloaded lesson's row (its accessible name) */
  readonly downloaded: string;
  /** the device has no room for the download; nothing half-downloaded was kept */
  readonly downloadNoSpace: string;
  /** the download would pass the learner's limit */
  downloadOverLimit(megabytes: number): string;
  /** the download broke off (the network, the server) */
  readonly downloadFailed: string;
  /** the settings row of the space the kept audio takes: "Offline audio: 48 MB" */
  offlineAudioUsed(megabytes: number): string;
  /** the settings row's limit chooser */
  readonly offlineAudioLimit: string;
  /** a limit of the chooser: "100 MB" */
  megabytes(megabytes: number): string;
  /** the settings row that removes every kept file */
  readonly removeAllDownloads: string;
  /** after "Remove all downloads" */
  readonly allDownloadsRemoved: string;
  /** the Listen page's way into the review session */
  readonly review: string;
  /** "Review · 3": the cards due today */
  reviewDue(due: number): string;
  /** "3-day streak": days in a row with a lesson, a practice or a review */
  dayStreak(days: number): string;
  /** the review session's screen reader text for its progress, "card 2 of 5" */
  reviewProgress(current: number, total: number): string;
  /** the end of a review session */
  readonly wellDone: string;
  /** how many cards of the session were right, "3 of 4 right" */
  reviewRight(right: number, total: number): string;
  /** nothing is due in the review session */
  readonly nothingToReview: string;
  /** moves on to the next card of a review */
  readonly next: string;
  /** plays the clip of a review card */
  readonly listenAgain: string;
  /** the learner says the line in a review; the recogniser listens */
  readonly sayIt: string;
  /** stops listening to the learner in a review */
  readonly stopListening: string;
  /** self-grading in a review without a recogniser: the learner said the line */
  readonly iSaidIt: string;
  /** self-grading: the learner wants the card again soon */
  readonly again: string;
  /** asks the learner to say a practice line again */
  readonly sayThisLine: string;
  /** asks the learner to rebuild a word-quiz line */
  readonly buildTheLine: string;
  /** the settings row of the daily reminder */
  readonly dailyReminder: string;
  /** the reminder's time on the settings row */
  readonly reminderTime: string;
  /** the web without notifications: reminders come only from the app on a phone */
  readonly remindersNeedTheApp: string;
  /** the learner refused notifications: the row is turned off */
  readonly remindersRefused: string;
  /** the reminder's text: "3 cards to review" */
  cardsToReview(cards: number): string;
  /** the reminder's text when nothing is due */
  readonly reminderNothingDue: string;
}
