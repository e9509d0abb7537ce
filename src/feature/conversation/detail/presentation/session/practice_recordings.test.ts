/*
 * Runs PracticeRecordings through the turn events of a practice, with a fake microphone and
 * recogniser whose event lists show when each was opened, used and let go. Time is a plain number
 * that the scripts advance, so take lengths are exact, and addresses are numbered in order of
 * creation so that revoking can be checked. Where speech is to be recognised, the recogniser is
 * checked before recording is turned on, because `turnOn` asks for the speech permission only once
 * a recogniser is known to be present.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeechRecognizer } from '@/platform/speech_recognition/fake';
import type { RecognitionProblem } from '@/platform/speech_recognition/types';
import { FakeVoiceRecorder } from '@/platform/voice_recorder/fake';
import type { MicrophoneProblem } from '@/platform/voice_recorder/types';
import type { PracticeTurnEvent } from './conversation_practice_session';
import { PracticeRecordings } from './practice_recordings';

const dialogue = ["Hi, I'm Sam.", "Hello, Sam. I'm Anna.", 'Nice to meet you.', 'Nice to meet you too.'];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(
  options: {
    microphone?: 'granted' | MicrophoneProblem;
    heard?: (string | { problem: RecognitionProblem })[];
    recognizer?: 'present' | 'absent' | 'refused';
  } = {},
) {
  let clock = 0;
  const recorder = new FakeVoiceRecorder(options.microphone ?? 'granted', true, () => clock);
  // The two flags stand for being available and for having permission: `absent` clears the first,
  // `refused` only the second.
  const recognizer = new FakeSpeechRecognizer(options.heard ?? [], options.recognizer !== 'absent', options.recognizer !== 'refused');
  const revoked: string[] = [];
  let made = 0;
  const errors: unknown[] = [];
  const told: string[] = [];
  const recordings = new PracticeRecordings({
    recorder,
    recognizer,
    lineText: (line) => dialogue[line]!,
    onChanged: () => undefined,
    reportError: (error) => errors.push(error),
    objectUrls: { create: () => `mem:${++made}`, revoke: (url) => revoked.push(url) },
    onHeard: (line, heard) => told.push(`${line}: ${heard.matched}/${heard.total}`),
  });
  /** Plays the practice's turn events, `ms` apart on the recorder's clock. */
  const turns = async (...events: (PracticeTurnEvent | number)[]) => {
    for (const event of events) {
      // A number moves the recorder's clock instead of sending an event: start, 1800, end gives a
      // take of 1800 ms.
      if (typeof event === 'number') clock += event;
      else recordings.onTurn(event);
      // Starting a take awaits the microphone, so each step must settle before the next; if the
      // clock moved before `record`, the take would come out too short.
      await settle();
    }
  };
  return { recordings, recorder, recognizer, revoked, errors, turns, told };
}

/** Partner A over four lines: the learner speaks lines 1 and 3, each for `ms`. */
const partnerA = (ms: number): (PracticeTurnEvent | number)[] => [
  { kind: 'restart' },
  { kind: 'start', line: 1 },
  ms,
  { kind: 'end', line: 1 },
  { kind: 'start', line: 3 },
  ms,
  { kind: 'end', line: 3 },
  { kind: 'over' },
];

describe('recording the turns of a practice', () => {
  it('asks for the microphone when turned on, records one take per turn of its length, and holds the microphone only during turns', async () => {
    const { recordings, recorder, turns } = setUp({ recognizer: 'absent' });
    await recordings.checkRecognizer();
    await recordings.turnOn();
    expect(recordings.status).toBe('on');
    await turns(...partnerA(1800));
    expect(recordings.practiceOver).toBe(true);
    expect([1, 3].map((line) => recordings.take(line))).toEqual([
      { line: 1, state: 'done', url: 'mem:1', durationMs: 1800, heard: undefined },
      { line: 3, state: 'done', url: 'mem:2', durationMs: 1800, heard: undefined },
    ]);
    // Asked once when turned on, then open only for each turn.
    expect(recorder.events).toEqual(['open', 'close', 'open', 'record 1', 'stop 1', 'close', 'open', 'record 2', 'stop 2', 'close']);
  });

  it.each([
    ['denied', 'denied'],
    ['unavailable', 'unavailable'],
  ] satisfies [MicrophoneProblem, string][])('a microphone %s leaves the practice unrecorded (%s)', async (problem, status) => {
    const { recordings, recorder, turns } = setUp({ microphone: problem });
    await recordings.turnOn();
    expect(recordings.status).toBe(status);
    await turns(...partnerA(1000));
    expect([recordings.take(1), recordings.take(3)]).toEqual([undefined, undefined]);
    // Only the attempt made by `turnOn` appears: while the status is not `on`, the start of a turn
    // never reaches the recorder.
    expect(recorder.events).toEqual(['open']);
  });

  it('records nothing while off, and a turn cut short by a new choice is dropped', async () => {
    const { recordings, recorder, turns } = setUp({ recognizer: 'absent' });
    await turns({ kind: 'restart' }, { kind: 'start', line: 1 }, 500, { kind: 'end', line: 1 });
    // The `start` was ignored while off, so the `end` finds no active turn and stores nothing.
    expect(recordings.take(1)).toBeUndefined();
    await recordings.turnOn();
    await turns({ kind: 'start', line: 3 }, 500, { kind: 'cancel', line: 3 }, { kind: 'restart' });
    expect(recordings.take(3)).toBeUndefined();
    // Cancelling drops the take but does not close the microphone, so no `close` follows `cancel
    // 1`.
    expect(recorder.events).toEqual(['open', 'close', 'open', 'record 1', 'cancel 1']);
  });

  it('drops the recordings of the practice before when it starts again, and all of them when the page goes', async () => {
    const { recordings, revoked, turns } = setUp({ recognizer: 'absent' });
    await recordings.turnOn();
    await turns(...partnerA(1000));
    await turns({ kind: 'restart' });
    // A restart revokes the address of each finished take, in the order the takes were stored.
    expect(revoked).toEqual(['mem:1', 'mem:2']);
    expect(recordings.take(1)).toBeUndefined();
    await turns({ kind: 'start', line: 1 }, 700, { kind: 'end', line: 1 });
    recordings.dispose();
    // The list accumulates: the new take got `mem:3`, and disposing revokes only that one, as the
    // first two left the map at the restart.
    expect(revoked).toEqual(['mem:1', 'mem:2', 'mem:3']);
    expect(recordings.take(1)).toBeUndefined();
  });
});

describe('hearing the recorded turns', () => {
  it('marks the words of each line the recogniser heard', async () => {
    const { recordings, recognizer, turns, told } = setUp({ heard: ['hello sam I am', 'nice to meet you too'] });
    await recordings.checkRecognizer();
    await recordings.turnOn();
    await turns(...partnerA(1000));
    // Each heard turn is told, for the review of the lines with missed words.
    expect(told).toEqual(['1: 3/4', '3: 5/5']);
    const heard = [1, 3].map((line) => {
      const take = recordings.take(line)?.heard;
      // Only a matched result is an object; `listening`, `not-heard` and undefined pass through as
      // they are.
      return typeof take === 'object' ? `${take.matched}/${take.total} ${take.words.filter((w) => !w.heard).map((w) => w.text).join(' ')}` : take;
    });
    expect(heard).toEqual(['3/4 Anna.', '5/5 ']);
    // Permission is asked for once, in `turnOn`; each turn then starts and finishes its own
    // listening.
    expect(recognizer.events).toEqual(['permission', 'listen 1 en-US', 'finish 1', 'listen 2 en-US', 'finish 2']);
  });

  it('a failing recogniser makes that turn "not heard" once, and the later turns go unrecognised', async () => {
    const { recordings, recognizer, turns } = setUp({ heard: [{ problem: 'network' }, 'nice to meet you too'] });
    await recordings.checkRecognizer();
    await recordings.turnOn();
    await turns(...partnerA(1000));
    expect(recordings.take(1)?.heard).toBe('not-heard');
    expect(recordings.take(3)).toMatchObject({ state: 'done', heard: undefined });
    expect(recordings.recognition).toBe('stepped-back');
    expect(recognizer.events).toEqual(['permission', 'listen 1 en-US', 'finish 1']);
  });

  it.each([
    ['no recogniser', 'absent'],
    ['a recogniser whose permission is refused', 'refused'],
  ] satisfies [string, 'absent' | 'refused'][])('with %s the turns are recorded but not recognised', async (_name, recognizer) => {
    // The two cases reach `absent` by different routes: without a recogniser `checkRecognizer`
    // leaves it so, while a refused permission first gives `on` and is turned to `absent` inside
    // `turnOn`.
    const { recordings, turns } = setUp({ recognizer, heard: ['hello'] });
    await recordings.checkRecognizer();
    await recordings.turnOn();
    await turns(...partnerA(1000));
    expect(recordings.recognition).toBe('absent');
    expect(recordings.take(1)).toMatchObject({ state: 'done', heard: undefined });
  });
});
