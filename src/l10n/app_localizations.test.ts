/*
 * Pins down how a device's language preferences become a catalogue, and what the two catalogues
 * say. The first groups follow a locale through the normalised language code, `resolveLocale` and
 * the delegate; the later ones hold the English and Vietnamese entries against each other and
 * against exact wordings. Catalogues are built afresh on each lookup, so the cases share no
 * catalogue state. A text quoted here has to be changed in its catalogue and in the table
 * together.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsDelegate, lookupAppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsVi } from './app_localizations_vi';
import { languageCodeOf, resolveLocale, type LocaleLike } from './locale_resolution';
import { toolkitTexts } from './toolkit_texts';

describe('choosing the locale from the device', () => {
  // The list is in order of preference, and the first entry with a supported language wins:
  // `fr-FR, vi-VN, en-US` gives "vi", while `de, en-US, vi` gives "en". Unsupported and malformed
  // entries are passed over, and English is the answer when nothing matches or the list is empty.
  it.each([
    [['vi'], 'vi'],
    [['vi-VN'], 'vi'],
    [['vi_VN'], 'vi'],
    [['en-GB'], 'en'],
    [['fr'], 'en'],
    [['fr-FR', 'vi-VN', 'en-US'], 'vi'],
    [['de', 'en-US', 'vi'], 'en'],
    [['ja', 'zh-Hant-TW'], 'en'],
    [[{ languageCode: 'vi', countryCode: 'VN' }], 'vi'],
    [[], 'en'],
    [['not a tag', 'vi'], 'vi'],
  ] satisfies [LocaleLike[], string][])('%j selects "%s"', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });
});

describe('normalising language codes', () => {
  // Withdrawn language codes have to come out as their current ones, with or without a region:
  // `iw` and `iw-IL` both give `he`. Upper case is folded too.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['iw-IL', 'he'],
    ['EN', 'en'],
    ['vi-VN', 'vi'],
  ] satisfies [string, string][])('%s has the language "%s"', (tag, language) => {
    expect(languageCodeOf(tag)).toBe(language);
  });
});

describe('AppLocalizationsDelegate', () => {
  const delegate = AppLocalizations.delegate;

  // Case and region play no part, only the language does. `iw` and `he` are both refused: turning
  // an old code into its current one does not make the language supported.
  it.each([
    ['en', true],
    ['en-GB', true],
    ['vi-VN', true],
    ['VI', true],
    ['fr', false],
    ['iw', false],
    ['he', false],
  ] satisfies [string, boolean][])('supports %s: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads the catalogue of the language at once and never reloads', () => {
    expect(delegate).toBeInstanceOf(AppLocalizationsDelegate);
    expect(delegate.load('vi-VN')).toBeInstanceOf(AppLocalizationsVi);
    expect(delegate.load('en-AU')).toBeInstanceOf(AppLocalizationsEn);
    // Even a different delegate instance asks for no reload, because the catalogues are compiled
    // in.
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });

  it('names the locale it cannot load', () => {
    // The message quotes the tag as the caller wrote it, region included, although the choice was
    // made on `fr` alone.
    expect(() => lookupAppLocalizations('fr-CA')).toThrow(/unsupported locale "fr-CA"/);
  });
});

describe('the catalogues', () => {
  /** Every entry of a catalogue (its texts and its texts with numbers), by name. */
  const entriesOf = (catalogue: object) =>
    [
      ...Object.keys(catalogue),
      ...Object.getOwnPropertyNames(Object.getPrototypeOf(catalogue)).filter(
        (name) => name !== 'constructor',
      ),
    ].sort();

  it('the English and the Vietnamese catalogue have exactly the same entries, each one filled in', () => {
    const en = lookupAppLocalizations('en');
    const vi = lookupAppLocalizations('vi');
    // Constant texts are fields of the instance and texts with numbers are methods on the
    // prototype, which is why `entriesOf` gathers both. It sorts the names, so the order of
    // declaration in the two classes does not matter.
    expect(entriesOf(vi)).toEqual(entriesOf(en));
    for (const catalogue of [en, vi]) {
      for (const name of entriesOf(catalogue)) {
        const entry = (catalogue as unknown as Record<string, unknown>)[name];
        // Methods get 2 and 3; one with a single parameter, such as `dayStreak`, ignores the 3.
        // `call` keeps `this` on the catalogue. Both numbers are above 1, so singular forms are
        // not reached here; the tables below try `1 word` and `1 card`.
        const text =
          typeof entry === 'function' ? (entry as (...n: number[]) => string).call(catalogue, 2, 3) : entry;
        // The compared value is a bare boolean, so the message carries the entry's name, such as
        // `vi.listen`, to show which text is blank.
        expect(typeof text === 'string' && text.trim().length > 0, `${catalogue.localeName}.${name}`).toBe(
          true,
        );
      }
    }
  });

  // The English singular hangs on the total, not on the number of words heard.
  it.each([
    ['en', 1, 1, '1 of 1 word'],
    ['en', 3, 5, '3 of 5 words'],
    ['vi', 3, 5, 'Nghe được 3/5 từ'],
  ] satisfies [string, number, number, string][])(
    'in %s, %i of %i words heard reads "%s"',
    (locale, matched, total, text) => {
      expect(lookupAppLocalizations(locale).wordsHeard(matched, total)).toBe(text);
    },
  );

  // Rows hold functions instead of entry names because these entries are methods and take one or
  // two numbers. A count of 1 is tried in English only, as the Vietnamese text has a single form.
  it.each([
    ['en', (t: AppLocalizations) => t.reviewDue(3), 'Review · 3'],
    ['vi', (t: AppLocalizations) => t.reviewDue(3), 'Ôn tập · 3'],
    ['en', (t: AppLocalizations) => t.dayStreak(3), '3-day streak'],
    ['vi', (t: AppLocalizations) => t.dayStreak(3), 'Chuỗi 3 ngày'],
    ['en', (t: AppLocalizations) => t.cardsToReview(1), '1 card to review'],
    ['en', (t: AppLocalizations) => t.cardsToReview(3), '3 cards to review'],
    ['vi', (t: AppLocalizations) => t.cardsToReview(3), '3 thẻ cần ôn'],
    ['en', (t: AppLocalizations) => t.reviewRight(3, 4), '3 of 4 right'],
    ['vi', (t: AppLocalizations) => t.reviewRight(3, 4), 'Đúng 3/4'],
  ] satisfies [string, (t: AppLocalizations) => string, string][])('in %s, the review text %s reads "%s"', (locale, text, expected) => {
    expect(text(lookupAppLocalizations(locale))).toBe(expected);
  });

  it.each([
    ['listen', 'Listen', 'Nghe'],
    ['conversation', 'Conversation', 'Hội thoại'],
    ['advance', 'Advance', 'Nâng cao'],
    ['copyConversation', 'Copy Conversation', 'Sao chép hội thoại'],
    ['copiedToClipboard', 'Copied to Clipboard', 'Đã sao chép'],
    ['choosePracticePartner', 'Choose Practice Partner', 'Chọn bạn luyện tập'],
    ['check', 'Check', 'Kiểm tra'],
    [
      'noInternetConnectionYouNeedTurnOnNetwork',
      'No internet connection! You need turn on network',
      'Không có kết nối mạng! Hãy bật mạng để nghe.',
    ],
    ['adsLoading', 'Ads Loading...', 'Đang tải quảng cáo...'],
    ['stillPreparingTheLessons', 'Still preparing the lessons…', 'Đang chuẩn bị bài học…'],
    ['cantPlayThisLine', "Can't play this line", 'Không phát được câu này'],
    [
      'yourPhoneIsOutOfSpace',
      'Your phone is out of space. Free some space and open the app again.',
      'Điện thoại đã hết dung lượng. Hãy giải phóng dung lượng rồi mở lại ứng dụng.',
    ],
    ['velquorApp', 'Velquor App', 'Ứng dụng Velquor'],
    ['moreApp', 'More app', 'Ứng dụng khác'],
    ['privacyOptions', 'Privacy options', 'Tùy chọn quyền riêng tư'],
    ['recordMyTurns', 'Record my turns', 'Ghi âm lượt nói của tôi'],
    ['tarvelo', 'Tarvelo', 'Tarvelo'],
    ['review', 'Review', 'Ôn tập'],
    ['wellDone', 'Well done', 'Làm tốt lắm'],
    ['iSaidIt', 'I said it', 'Tôi đã nói'],
    ['again', 'Again', 'Ôn lại'],
    ['dailyReminder', 'Daily reminder', 'Nhắc học mỗi ngày'],
  ] satisfies [keyof AppLocalizationsVi, string, string][])(
    '%s reads "%s", on a Vietnamese device "%s"',
    (entry, en, vi) => {
      // Regional tags are used on purpose of coverage: they must reach the same catalogues as
      // plain `en` and `vi`.
      expect([lookupAppLocalizations('en-GB')[entry], lookupAppLocalizations('vi-VN')[entry]]).toEqual([
        en,
        vi,
      ]);
    },
  );

  it.each([
    ['en', 'closenessClose', 'Very close'],
    ['en', 'closenessFairlyClose', 'Fairly close'],
    ['en', 'closenessNotCloseYet', 'Not close yet'],
    ['vi', 'closenessClose', 'Rất giống'],
    ['vi', 'closenessFairlyClose', 'Khá giống'],
    ['vi', 'closenessNotCloseYet', 'Chưa giống'],
  ] satisfies ['en' | 'vi', keyof AppLocalizationsVi, string][])(
    'in %s, the closeness word %s reads "%s", which no button or other text of the app uses',
    (locale, entry, text) => {
      const texts = lookupAppLocalizations(locale) as unknown as Record<string, unknown>;
      expect(texts[entry]).toBe(text);
      // Gathers the other constant texts of the catalogue and the toolkit's texts. Catalogue
      // methods are not among the instance's entries, and the type filter drops toolkit functions
      // such as `tabLabel`, so texts built from numbers are not compared.
      const elsewhere = [
        ...Object.entries(texts).filter(([key]) => key !== entry).map(([, value]) => value),
        ...Object.values(toolkitTexts(locale)),
      ].filter((value): value is string => typeof value === 'string');
      // Case is ignored, so a button reading "very close" would clash with "Very close" as well.
      expect(elsewhere.map((value) => value.toLowerCase())).not.toContain(text.toLowerCase());
    },
  );

  it('a Vietnamese device gets no English text of the app but the names', () => {
    const en = lookupAppLocalizations('en');
    const vi = lookupAppLocalizations('vi');
    const names = new Set(['tarvelo']);
    // `Object.keys` sees only the fields, so methods are left out; `megabytes` may therefore read
    // the same in both languages. Whole strings are compared, so a borrowed word inside a
    // Vietnamese text passes. A new name that stays untranslated has to be added to `names`.
    const same = Object.keys(en).filter(
      (k) =>
        k !== 'localeName' &&
        !names.has(k) &&
        (en as unknown as Record<string, unknown>)[k] === (vi as unknown as Record<string, unknown>)[k],
    );
    // Comparing with an empty list makes a failure show the names of the untranslated entries.
    expect(same).toEqual([]);
  });

  it.each([
    ['en', "Can't play this recording"],
    ['vi', 'Không phát được bản ghi âm này'],
  ] satisfies [string, string][])('in %s, a recording that cannot play reads "%s"', (locale, text) => {
    expect(lookupAppLocalizations(locale).cantPlayThisRecording).toBe(text);
  });

  it('the toolkit texts follow the locale', () => {
    expect(toolkitTexts('en').back).toBe('Back');
    expect(toolkitTexts('vi').back).toBe('Quay lại');
    expect(toolkitTexts('vi').cancel).toBe('Hủy');
    // The tab index counts from 0 but is read out from 1.
    expect(toolkitTexts('en').tabLabel(0, 2)).toBe('Tab 1 of 2');
  });
});
