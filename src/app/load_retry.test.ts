/*
 * Drives the blocs of five page loads through a first load and a retried one, over content whose
 * every read fails, and checks the order in which the content is asked. `failedContent` logs the
 * calls, `pageLoads` gives blocs with different events and states one common shape, and the
 * `pages` table pairs each page's bloc with its load event and failed state. Failures are polled
 * for, since a bloc reports them some time after its event is added.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Bloc } from '@/bloc/bloc';
import { ConversationDetailBloc } from '@/feature/conversation/detail/presentation/bloc/conversation_detail_bloc';
import { ShowConversationDetailDataEvent } from '@/feature/conversation/detail/presentation/bloc/conversation_detail_event';
import { ShowConversationDetailFailedState } from '@/feature/conversation/detail/presentation/bloc/conversation_detail_state';
import { ConversationBloc } from '@/feature/conversation/listing/presentation/bloc/conversation_bloc';
import { ShowConversationEvent } from '@/feature/conversation/listing/presentation/bloc/conversation_event';
import { ShowConversationFailedState } from '@/feature/conversation/listing/presentation/bloc/conversation_state';
import { ListeningDetailBloc } from '@/feature/listening/detail/presentation/bloc/listening_detail_bloc';
import { ListeningDetailDataEvent, ListeningQuizDataEvent } from '@/feature/listening/detail/presentation/bloc/listening_detail_event';
import { ListListeningDetailFailedState, ListListeningQuizFailedState } from '@/feature/listening/detail/presentation/bloc/listening_detail_state';
import { ListeningBloc } from '@/feature/listening/listing/presentation/bloc/listening_bloc';
import { ListeningDataEvent } from '@/feature/listening/listing/presentation/bloc/listening_event';
import { ListListeningFailedState } from '@/feature/listening/listing/presentation/bloc/listening_state';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import type { LessonQueries } from './lesson_queries';
import { keptLevelLists } from './level_lists';

/** The content as a failed open leaves it: every read fails; what the blocs ask of it, in order. */
function failedContent(): { source: LessonQueries; asked: string[] } {
  // Reads and retries share one log, so their order shows. Every read logs the same word, which
  // lets one expectation serve all the pages.
  const asked: string[] = [];
  const fail = (read: string) => () => {
    // Logged when the read is called, before its promise rejects.
    asked.push(read);
    return Promise.reject(new Error("Field '_database' has not been initialized."));
  };
  const source: LessonQueries = {
    retryAfterFailure: () => void asked.push('retry'),
    getListListen: fail('read'),
    getListeningDetail: fail('read'),
    getListeningQuiz: fail('read'),
    getListConversation: fail('read'),
    getConversationDetail: fail('read'),
  };
  return { source, asked };
}

/**
 * Made anew before each test. The `loads` functions below read it only when called, so the table
 * can be built while it is still unset.
 */
let learner: ProgressFixture;
beforeEach(async () => {
  learner = await progressFixture();
});

/** A page's bloc over `source`, driven as its page drives it: its load (retried after a failure or not), its failures seen. */
interface PageLoads {
  load(retried: boolean): void;
  failures(): number;
  close(): Promise<void>;
}

/**
 * `abstract new (...args: never[]) => S` accepts a state class whatever its constructor takes; the
 * class is only used for `instanceof`.
 */
function pageLoads<E extends object, S>(bloc: Bloc<E, S>, load: (retried: boolean) => E, failed: abstract new (...args: never[]) => S): PageLoads {
  let failures = 0;
  // Listens before any load is added, so the first failure is counted too.
  bloc.listen((state) => {
    if (state instanceof failed) failures += 1;
  });
  return { load: (retried) => bloc.add(load(retried)), failures: () => failures, close: () => bloc.close() };
}

// Each page's "Retry" adds its load with `retried`; the pages' blocs over the sources the shell hands them.
const pages: { page: string; loads: (source: LessonQueries) => PageLoads }[] = [
  {
    page: 'the listening list',
    // The list goes through `keptLevelLists`, so this case also needs the retry passed on to the
    // source and the failed read forgotten. As the first read fails, no level is read ahead, and
    // the log holds a single read.
    loads: (s) => pageLoads(new ListeningBloc(keptLevelLists(s), learner.progress), (r) => new ListeningDataEvent(1, r), ListListeningFailedState),
  },
  {
    page: 'the conversation list',
    loads: (s) => pageLoads(new ConversationBloc(s, learner.progress), (r) => new ShowConversationEvent(r), ShowConversationFailedState),
  },
  {
    page: "a listening lesson's transcript",
    loads: (s) => pageLoads(new ListeningDetailBloc(s, learner.progress), (r) => new ListeningDetailDataEvent(4, r), ListListeningDetailFailedState),
  },
  {
    page: "a listening lesson's questions",
    // Same bloc as the transcript, told apart by its event and its failed state.
    loads: (s) => pageLoads(new ListeningDetailBloc(s, learner.progress), (r) => new ListeningQuizDataEvent(4, r), ListListeningQuizFailedState),
  },
  {
    page: "a conversation's lines",
    loads: (s) => pageLoads(new ConversationDetailBloc(s, learner.progress), (r) => new ShowConversationDetailDataEvent(7, r), ShowConversationDetailFailedState),
  },
];

describe('"Retry" on a failed load', () => {
  it.each(pages)('$page: a retry first has the source try again what failed under its reads, then reads; a first load only reads', async ({ loads }) => {
    const { source, asked } = failedContent();
    const page = loads(source);

    page.load(false);
    // Waiting for the failure means the load has run its course before the log is compared.
    await expect.poll(() => page.failures()).toBe(1);
    expect(asked).toEqual(['read']);

    page.load(true);
    await expect.poll(() => page.failures()).toBe(2);
    // The log runs on from the first load: its read, then the retry ahead of the second read.
    expect(asked).toEqual(['read', 'retry', 'read']);
    await page.close();
  });
});
