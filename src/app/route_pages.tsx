import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { RoutePaths, type PageRouteInfo } from '@/router/app_router.gr';
import { RouteError, type AppRouter } from '@/router/app_router';
import type { PageFactory } from '@/router/page_layer';
import { loadLearnerProgress } from '@/learner/progress_loader';
import type { LearnerProgress } from '@/learner/learner_progress';
import { ionicSetUp } from '@/common/ionic/ionic_elements';
import { lessonQueries, preloadLessonSources } from './lesson_queries';
import { SplashScreen } from '@/feature/splash/presentation/ui/splash_screen';
import type { MainScreenPages } from '@/feature/main/presentation/ui/main_screen';
import type { ListeningDetailSource } from '@/feature/listening/detail/domain/listening_detail_source';
import type { ConversationDetailSource } from '@/feature/conversation/detail/domain/conversation_detail_source';
import { preloadSnackBar } from '@/utils/snack_bar';
import { whenIdle } from '@/utils/when_idle';
import { firstListPainted } from '@/utils/first_list';

/**
 * A page module loaded on first use; `preload` starts loading it early (the splash preloads the main
 * screen). Once loaded, the page draws at once: going through `lazy` again would suspend for a moment,
 * and React holds back revealing suspended content for a few hundred milliseconds. A page's code is
 * loaded once Ionic is set up (the pages define Ionic's elements as they load).
 */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let promise: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (promise ??= ionicSetUp().then(load).then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A load that failed (the network gone, on the web) is tried again by the next preload or drawing.
        promise = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(preload);
  function Component(props: P) {
    const Page = loaded;
    return Page ? <Page {...props} /> : <Lazy {...props} />;
  }
  return { Component, preload };
}

export const mainScreenPage = lazyPage(() =>
  import('@/feature/main/presentation/ui/main_screen').then((m) => m.MainScreen),
);
/** `Page` with the learner's `progress` given (the pages that show or record progress are loaded with it). */
function withProgress<P extends { progress: unknown }>(Page: ComponentType<P>, progress: LearnerProgress) {
  const PageWithProgress = (props: Omit<P, 'progress'>) => <Page {...({ ...props, progress } as P)} />;
  return PageWithProgress;
}

// The lists' blocs take the learner's progress when they are made, once their page has loaded.
export const listeningListingPage = lazyPage<{ header?: ReactNode; detailSource?: ListeningDetailSource }>(() =>
  Promise.all([import('@/feature/listening/listing/presentation/ui/listening_listing_screen'), loadLearnerProgress()]).then(
    ([m]) => m.ListeningListingScreen,
  ),
);
const conversationListingPage = lazyPage<{ detailSource?: ConversationDetailSource }>(() =>
  Promise.all([import('@/feature/conversation/listing/presentation/ui/conversation_listing_screen'), loadLearnerProgress()]).then(
    ([m]) => m.ConversationListingScreen,
  ),
);
const settingsPage = lazyPage(() =>
  Promise.all([import('@/feature/settings/presentation/ui/settings_screen'), loadLearnerProgress()]).then(([m, progress]) =>
    withProgress(m.SettingsScreen, progress),
  ),
);
// The lesson pages tell the learner when the device is offline: the snack bar's code comes with theirs.
const listeningDetailPage = lazyPage(() =>
  Promise.all([
    import('@/feature/listening/detail/presentation/ui/listening_detail_screen'),
    loadLearnerProgress(),
    preloadSnackBar(),
  ]).then(([m, progress]) => withProgress(m.ListeningDetailScreen, progress)),
);
const conversationDetailPage = lazyPage(() =>
  Promise.all([
    import('@/feature/conversation/detail/presentation/ui/conversation_detail_main_screen'),
    loadLearnerProgress(),
    preloadSnackBar(),
  ]).then(([m, progress]) => withProgress(m.ConversationDetailMainScreen, progress)),
);
const conversationQuizPage = lazyPage(() =>
  Promise.all([
    import('@/feature/conversation/detail/presentation/ui/conversation_quiz_screen'),
    loadLearnerProgress(),
    preloadSnackBar(),
  ]).then(([m, progress]) => withProgress(m.ConversationQuizScreen, progress)),
);
const policyPage = lazyPage(() =>
  import('@/feature/settings/presentation/ui/policy_screen').then((m) => m.PolicyScreen),
);
/** The review session, given the practice's way of matching what the recogniser heard against a line. */
const reviewSessionPage = lazyPage(() =>
  Promise.all([
    import('@/feature/review/presentation/ui/review_session_screen'),
    import('@/feature/conversation/detail/domain/heard_words'),
  ]).then(([{ ReviewSessionScreen }, { matchHeardWords }]) => {
    const ReviewSessionPage = () => <ReviewSessionScreen match={matchHeardWords} />;
    return ReviewSessionPage;
  }),
);

/**
 * The Listen page's way into the review and the settings row of the daily reminder: loaded once the
 * first list is on screen (neither shows anything before the review's cards are read, which waits for
 * that list too), each behind its own boundary, so the lists never wait for them.
 */
const reviewEntry = lazyPage(() => import('@/feature/review/presentation/ui/review_entry').then((m) => m.ReviewEntry));
const dailyReminderRow = lazyPage(() =>
  import('@/feature/review/presentation/ui/daily_reminder_row').then((m) => m.DailyReminderRow),
);

/** Draws `children` once the first list has been painted (nothing before). */
function AfterFirstList({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void firstListPainted().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, []);
  return shown ? children : null;
}

/** The pages the main screen shows, so that the main screen needs no other feature's code. */
const mainScreenPages = (): MainScreenPages => ({
  listening: (
    <listeningListingPage.Component
      detailSource={lessonQueries}
      header={
        <AfterFirstList>
          <Suspense fallback={null}>
            <reviewEntry.Component />
          </Suspense>
        </AfterFirstList>
      }
    />
  ),
  conversation: <conversationListingPage.Component detailSource={lessonQueries} />,
  settings: (
    <settingsPage.Component
      reminderRow={
        <AfterFirstList>
          <Suspense fallback={null}>
            <dailyReminderRow.Component />
          </Suspense>
        </AfterFirstList>
      }
    />
  ),
});

/**
 * Loads what the first page after the splash needs, while the splash plays: the main screen and its
 * listening list. Its other two pages are loaded and drawn once the first list is on screen.
 */
export function preloadMainScreen(): Promise<unknown> {
  return Promise.all([mainScreenPage.preload(), listeningListingPage.preload()]);
}

/**
 * Loads the code of the pages the lists open (a lesson, a conversation, its quiz), so that the first
 * tap on a lesson waits for none of it.
 */
export function preloadLessonPages(): Promise<unknown> {
  return Promise.all([
    listeningDetailPage.preload(),
    conversationDetailPage.preload(),
    conversationQuizPage.preload(),
    preloadLessonSources(),
  ]);
}

/** How long after the splash has gone the lesson pages' code loads at the latest, with no first list. */
const lessonCodeAtLatestMs = 5000;

/** Resolves once the splash is no longer the top page. */
function splashGone(router: AppRouter): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (router.topPage?.route.routeName === 'SplashScreen') return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = router.subscribe(check);
    check();
  });
}

/**
 * What the splash starts while it plays: the main screen's code and, once the content database is
 * open (so its lists have something to show), the first list's read (`readFirstList`, answered while
 * the main screen's code loads and draws) and the main screen itself, drawn hidden under the splash,
 * so that the splash's replace only reveals a main screen already laid out with its first list.
 * Nothing is prepared once the splash has gone. Once the first list is on screen, the lesson pages'
 * code loads in the first quiet moment, while the learner looks at the list (and, should the list
 * never come, a few seconds after the splash has gone, for the other pages' lessons).
 */
export async function prepareMainScreen(
  router: AppRouter,
  databaseOpen: Promise<unknown>,
  readFirstList?: () => Promise<unknown>,
  preload: () => Promise<unknown> = preloadMainScreen,
): Promise<void> {
  // A read that fails is the list's to show: its own load reads again.
  void databaseOpen.then(() => readFirstList?.().catch(() => undefined));
  await Promise.all([preload(), databaseOpen]);
  if (router.topPage?.route.routeName === 'SplashScreen') router.preparePath(RoutePaths.MainScreen);
  await splashGone(router);
  await Promise.race([firstListPainted(), new Promise((resolve) => setTimeout(resolve, lessonCodeAtLatestMs))]);
  whenIdle(() => void preloadLessonPages().catch(() => undefined));
}

/**
 * The page factories of one application root, whose splash prepares the main screen on `router`, and
 * whose main screen creates its pages not shown once the first list is on screen.
 */
export function pagesFor(router: AppRouter, databaseOpen: Promise<unknown>, readFirstList?: () => Promise<unknown>): PageFactory {
  const preload = () => prepareMainScreen(router, databaseOpen, readFirstList);
  return (route) => {
    if (route.routeName === 'SplashScreen') return <SplashScreen preload={preload} />;
    if (route.routeName === 'MainScreen') {
      // Its pages not shown are made once the first list is on screen (or when their tab is picked).
      return <mainScreenPage.Component pages={mainScreenPages()} hiddenPagesAfter={firstListPainted()} />;
    }
    return pageFor(route);
  };
}

/**
 * The page factories: route name to page, one case per declared route (the compiler checks none is
 * missing). The compiler knows each route's arguments from its name;
 * a route with optional arguments that carries none (reached by its path) gets the pages' defaults.
 */
export function pageFor(route: PageRouteInfo): ReactNode {
  switch (route.routeName) {
    case 'SplashScreen':
      return <SplashScreen preload={preloadMainScreen} />;
    case 'MainScreen':
      return <mainScreenPage.Component pages={mainScreenPages()} />;
    case 'ListeningListingScreen':
      return <listeningListingPage.Component detailSource={lessonQueries} />;
    case 'ConversationListingScreen':
      return <conversationListingPage.Component detailSource={lessonQueries} />;
    case 'PolicyScreen':
      return <policyPage.Component />;
    case 'ReviewSessionScreen':
      return <reviewSessionPage.Component />;
    case 'ListeningDetailScreen':
      return (
        <listeningDetailPage.Component
          key={route.args.key}
          listeningEntity={route.args.listeningEntity}
          source={lessonQueries}
        />
      );
    case 'ConversationDetailMainScreen':
      return (
        <conversationDetailPage.Component
          key={route.args?.key}
          conversationEntity={route.args?.conversationEntity}
          source={lessonQueries}
        />
      );
    case 'ConversationQuizScreen':
      return (
        <conversationQuizPage.Component
          key={route.args?.key}
          listConversationDetailEntity={route.args?.listConversationDetailEntity}
          conversationEntity={route.args?.conversationEntity}
        />
      );
    default:
      // A route without a case here does not compile: `route` is then not `never`.
      throw new RouteError(`No page for the route "${(route satisfies never as { routeName: string }).routeName}"`);
  }
}
