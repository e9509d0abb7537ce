import { useEffect, useState } from 'react';
import { IonAppElement } from '@/common/ionic/ionic_elements';
import { BlocProvider, provide } from '@/bloc/bloc_react';
import { MainBloc } from '@/feature/main/presentation/bloc/main_bloc';
import { ListeningBloc } from '@/feature/listening/listing/presentation/bloc/listening_bloc';
import { ConversationBloc } from '@/feature/conversation/listing/presentation/bloc/conversation_bloc';
import { AppRouter } from '@/router/app_router';
import { AppRouterView } from '@/router/router_view';
import { pagesFor } from '@/app/route_pages';
import { lessonQueries } from '@/app/lesson_queries';
import { keptLevelLists, listeningLevels } from '@/app/level_lists';
import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { DatabaseUtils } from '@/databases/database_utils';
import { recordUncaughtError } from './crash_hooks';
import { appLifecycle } from '@/platform/app_lifecycle';
import { followSystemBack } from '@/app/system_back';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { OutOfSpaceMessage } from '@/app/out_of_space_message';
import { afterBuild } from '@/utils/after_build';
import { loadedLearnerProgress } from '@/learner/progress_loader';

/** Closes the top open Ionic overlay, if any; answers whether there was one. */
function dismissTopOverlay(): boolean {
  const open = Array.from(
    document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>('ion-popover, ion-modal, ion-action-sheet, ion-alert'),
  ).filter((el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function');
  const top = open[open.length - 1];
  if (!top) return false;
  void top.dismiss?.();
  return true;
}

// The lists' blocs are made when the lists are first drawn; their pages are loaded with the learner's
// progress (its code comes while the splash plays, with theirs, not in the first script). The learner's
// store opens once the content database has opened (or failed), so the start never waits on it; a
// failure there is reported by the store and never stops the app.
// The listening lists are kept per root; the first level's is read as soon as the content is open.
const rootBlocs = (levelLists: ListeningSource) => [
  provide(MainBloc, () => new MainBloc()),
  provide(ListeningBloc, () => new ListeningBloc(levelLists, loadedLearnerProgress())),
  provide(ConversationBloc, () => new ConversationBloc(lessonQueries, loadedLearnerProgress())),
];

/** How long after the content opens the kept audio is checked against it (out of the way of the first screens). */
const offlineUpkeepDelayMs = 3000;

/** The application root: the router, the three app-wide blocs, the texts, and the database's lifetime. */
export function MyApp({ transitionStyle = 'md' }: { transitionStyle?: 'md' | 'ios' }) {
  const [router] = useState(() => new AppRouter());
  // Settles once the content database is open: the splash then prepares the main screen (never on a failed open).
  const [databaseOpen] = useState(() => {
    let opened!: () => void;
    const promise = new Promise<void>((resolve) => (opened = resolve));
    return { promise, opened };
  });
  const [levelLists] = useState(() => keptLevelLists(lessonQueries));
  const [blocs] = useState(() => rootBlocs(levelLists));
  const [page] = useState(() => pagesFor(router, databaseOpen.promise, () => levelLists.getListListen(listeningLevels[0])));

  useEffect(() => {
    // Opening runs during the splash; nothing waits for it. Its failure goes to the crash reporter.
    DatabaseUtils.openDatabase().then(databaseOpen.opened, (error: unknown) => void recordUncaughtError(error));
    // Once the first screens are up, the kept audio is brought in step with the content.
    let upkeep: ReturnType<typeof setTimeout> | undefined;
    void databaseOpen.promise.then(() => {
      upkeep = setTimeout(() => {
        import('@/app/offline_upkeep')
          .then(({ keepOfflineAudioCurrent }) => keepOfflineAudioCurrent(lessonQueries))
          .catch((error: unknown) => void recordUncaughtError(error));
      }, offlineUpkeepDelayMs);
    });
    return () => {
      clearTimeout(upkeep);
      DatabaseUtils.closeDatabase().catch((error: unknown) => void recordUncaughtError(error));
    };
  }, [databaseOpen]);

  useEffect(() => {
    const stop = followSystemBack(router, appLifecycle(), dismissTopOverlay);
    // The address bar follows the top page on the web, once the new page has been painted: the
    // browser lays the page out to note its scroll place when the address changes, which in the
    // middle of a page change (the splash's replace) would be a layout of its own before the frame.
    let pending: (() => void) | undefined;
    const unsubscribe = router.subscribe(() => {
      pending?.();
      pending = afterBuild(() => {
        pending = undefined;
        const top = router.topPage;
        if (top && typeof history !== 'undefined') history.replaceState(history.state, '', top.route.path);
      });
    });
    return () => {
      stop();
      unsubscribe();
      pending?.();
    };
  }, [router]);

  return (
    <IonAppElement>
      <AppLocalizationsProvider>
        <BlocProvider blocs={blocs}>
          <AppRouterView router={router} page={page} transitionStyle={transitionStyle} />
          <OutOfSpaceMessage router={router} />
        </BlocProvider>
      </AppLocalizationsProvider>
    </IonAppElement>
  );
}
