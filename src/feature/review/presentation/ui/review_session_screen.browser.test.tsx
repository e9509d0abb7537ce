/*
 * Runs the review session page in a browser, from a due card to the graded answer, with fakes for
 * the clock, storage, audio, ads and speech. The setup before each test replaces the audio and ads
 * services; openSession then makes one practice line due and opens the page on it. The recogniser
 * passed in decides which way the line is answered: graded by the learner, or by the words heard.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { adsSdk } from '@/platform/ads_sdk';
import { FakeAdsSdk } from '@/platform/ads_sdk/fake';
import { audioPlayerFactory } from '@/platform/audio_player';
import { FakeAudioPlayer } from '@/platform/audio_player/fake';
import { UrlSource } from '@/platform/audio_player/types';
import { FakeClock } from '@/platform/clock/fake';
import { speechRecognizer } from '@/platform/speech_recognition';
import { FakeSpeechRecognizer } from '@/platform/speech_recognition/fake';
import { reviewDeck } from '@/review';
import { cardKey, type ReviewCardContent } from '@/review/review_card';
import { DAY_MS, localDayAt } from '@/review/local_day';
import { MemoryReviewStorage } from '@/review/memory_review_storage';
import { ReviewDeck } from '@/review/review_deck';
import { AppRouter } from '@/router/app_router';
import { Routes } from '@/router/app_router.gr';
import { AppRouterView } from '@/router/router_view';
import { AudioPlayerManager, audioPlayerManager } from '@/utils/audio_player_util';
import { installMemoryOfflineAudio } from '@/utils/testing/offline_audio';
import type { HeardResult } from '@/feature/review/domain/review_session';
import { ReviewSessionScreen } from './review_session_screen';

beforeAll(() => setupIonicReact({ mode: 'md' }));

const say: ReviewCardContent = { kind: 'say', lessonId: 5, lessonTitle: 'At the station', lineIndex: 2, clip: 'c/5/2.mp3', text: 'See you on the train' };
const match = (line: string, heard: string): HeardResult => {
  const words = line.split(' ').map((text) => ({ text, heard: heard.toLowerCase().split(' ').includes(text.toLowerCase()) }));
  return { words, matched: words.filter((w) => w.heard).length, total: words.length };
};

/**
 * Collects the players the factory hands out, so a test can search the calls of all of them
 * without knowing which one played the clip.
 */
let players: FakeAudioPlayer[];
beforeEach(() => {
  players = [];
  // Set before the new AudioPlayerManager is made, so the manager gets fakes whenever it asks for
  // a player.
  audioPlayerFactory.set(() => {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  });
  audioPlayerManager.set(new AudioPlayerManager());
  installMemoryOfflineAudio();
  adsSdk.set(new FakeAdsSdk());
});

/**
 * The line is missed at noon and the clock then moves on a day, which makes it due. The recogniser
 * and the deck must be in place before the render, since the page picks both up in its first
 * effect.
 */
async function openSession(locale: string, recognizer: FakeSpeechRecognizer) {
  speechRecognizer.set(recognizer);
  const clock = new FakeClock(Date.parse('2026-03-02T12:00:00+07:00'));
  const storage = new MemoryReviewStorage();
  const deck = new ReviewDeck({ storage, now: () => clock.now(), dayAt: (ms) => localDayAt(ms, 420) });
  reviewDeck.set(deck);
  await deck.missed(say);
  clock.advance(DAY_MS);
  const router = new AppRouter('/mainScreen');
  router.push(Routes.ReviewSessionScreen());
  await render(
    <IonApp>
      <AppLocalizationsProvider locales={[locale]}>
        <AppRouterView router={router} page={(route) => (route.routeName === 'ReviewSessionScreen' ? <ReviewSessionScreen match={match} /> : <div />)} />
      </AppLocalizationsProvider>
    </IonApp>,
  );
  return { deck, storage, router };
}

describe('the review session page', () => {
  it.each([
    ['en', 'I said it', 'Again', 'Next', 'Well done', '1 of 1 right'],
    ['vi', 'Tôi đã nói', 'Ôn lại', 'Tiếp', 'Làm tốt lắm', 'Đúng 1/1'],
  ])('in %s, without a recogniser, lets the learner grade a practice line: "%s"', async (locale, said, again, next, wellDone, right) => {
    const { storage } = await openSession(locale, new FakeSpeechRecognizer([], false));
    await expect.element(page.getByText('See you on the train')).toBeVisible();
    await expect.element(page.getByRole('button', { name: again })).toBeVisible();
    // The line is heard first, as in the lesson.
    await expect.poll(() => players.flatMap((p) => p.calls).some((c) => c.op === 'play' && c.source instanceof UrlSource && c.source.url.endsWith('c/5/2.mp3'))).toBe(true);
    await page.getByRole('button', { name: said }).click();
    await page.getByRole('button', { name: next }).click();
    await expect.element(page.getByText(wellDone)).toBeVisible();
    await expect.element(page.getByText(right)).toBeVisible();
    // The first answer comes from the deck.missed call in openSession, the second from the button
    // pressed here; the source tells the two apart.
    expect(storage.answers.map((a) => [a.key, a.answer.grade, a.source])).toEqual([
      [cardKey(say), 'fail', 'lesson'],
      [cardKey(say), 'pass', 'review'],
    ]);
    // openSession counts no day, so this one comes from finishing the session.
    expect(storage.days).toHaveLength(1);
  });

  it('hears the line said again with the recogniser and marks the words it missed', async () => {
    const { storage } = await openSession('en', new FakeSpeechRecognizer(['see you the train']));
    await page.getByRole('button', { name: 'Say it' }).click();
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.element(page.getByText('4 of 5 words')).toBeVisible();
    // The word is in the page for assistive technology but visually hidden, hence a check for
    // presence and not for visibility.
    await expect.element(page.getByText('(missed)')).toBeInTheDocument();
    expect(storage.answers.at(-1)?.answer.grade).toBe('fail');
  });
});
