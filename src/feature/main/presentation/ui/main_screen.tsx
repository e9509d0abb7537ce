import headphonesSvg from '@material-design-icons/svg/filled/headphones.svg?raw';
import forumSvg from '@material-design-icons/svg/filled/forum.svg?raw';
import settingsSvg from '@material-design-icons/svg/filled/settings.svg?raw';
import { Suspense, useEffect, useId, useState, type ReactNode } from 'react';
import { useBloc, useBlocState } from '@/bloc/bloc_react';
import { BaseScreen } from '@/common/widgets/base_screen';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { PartErrorBoundary } from '@/common/widgets/part_error_boundary';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/app_localizations';
import { MainBloc, MainBottomBarIndexChangedEvent, MainBottomBarIndexChangedState } from '@/feature/main/presentation/bloc/main_bloc';
import './main_screen.css';

export function getAppBarTitle(l10n: AppLocalizations, index: number): string {
  switch (index) {
    case 0:
      return l10n.listen;
    case 1:
      return l10n.conversation;
    case 2:
      return l10n.settings;
    default:
      return '';
  }
}

/** The main screen's three pages (listening, conversation, settings), in tab order. */
export interface MainScreenPages {
  readonly listening: ReactNode;
  readonly conversation: ReactNode;
  readonly settings: ReactNode;
}

function BottomBar({
  currentIndex,
  onTap,
  idOf,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
  /** The id of a tab (`tab`) or of its page (`panel`), which name each other. */
  idOf: (part: 'tab' | 'panel', index: number) => string;
}) {
  const l10n = useAppLocalizations();
  const items = [
    { icon: headphonesSvg, label: l10n.listen },
    { icon: forumSvg, label: l10n.conversation },
    { icon: settingsSvg, label: l10n.settings },
  ];
  return (
    <nav className="main-bottom-bar" aria-label={l10n.listen + ', ' + l10n.conversation + ', ' + l10n.settings}>
      <div role="tablist" className="main-bottom-bar-items">
        {items.map((item, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            id={idOf('tab', index)}
            aria-controls={idOf('panel', index)}
            aria-selected={index === currentIndex}
            className={`main-bottom-bar-item${index === currentIndex ? ' is-selected' : ''}`}
            onClick={() => onTap(index)}
          >
            <MaterialIcon svg={item.icon} />
            <span className="main-bottom-bar-label">{item.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}

/**
 * The three pages, kept alive once created; one is shown. The page shown is created with the first
 * drawing; the others once `hiddenPagesAfter` settles (the app: once the first list is on screen, so
 * that the first drawing under the splash holds only what the learner sees first), or as soon as
 * their tab is picked. Without `hiddenPagesAfter` all three are created with the first drawing.
 */
export function MainScreen({ pages: { listening, conversation, settings }, hiddenPagesAfter }: { pages: MainScreenPages; hiddenPagesAfter?: Promise<unknown> }) {
  const pages = [listening, conversation, settings];
  const bloc = useBloc(MainBloc);
  const l10n = useAppLocalizations();
  // Redraws only for a changed page, never for the initial state; the page index is the bloc's own.
  useBlocState(bloc, (_previous, current) => current instanceof MainBottomBarIndexChangedState);
  const currentIndex = bloc.currentIndex;
  const [allCreated, setAllCreated] = useState(hiddenPagesAfter === undefined);
  const [created, setCreated] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  // A page picked is created in that same drawing, and stays.
  if (!allCreated && !created.has(currentIndex)) setCreated(new Set(created).add(currentIndex));
  useEffect(() => {
    if (allCreated || !hiddenPagesAfter) return;
    let live = true;
    const createAll = () => live && setAllCreated(true);
    hiddenPagesAfter.then(createAll, createAll);
    return () => {
      live = false;
    };
  }, [allCreated, hiddenPagesAfter]);
  const baseId = useId();
  const idOf = (part: 'tab' | 'panel', index: number) => `${baseId}-${part}-${index}`;

  return (
    <BaseScreen
      showAppBar
      title={getAppBarTitle(l10n, currentIndex)}
      body={
        <div className="main-page-stack">
          {pages.map((page, index) => (
            <div
              key={index}
              className={`main-page${index === currentIndex ? '' : ' main-page-hidden'}`}
              role="tabpanel"
              id={idOf('panel', index)}
              aria-labelledby={idOf('tab', index)}
              aria-hidden={index === currentIndex ? undefined : true}
              inert={index === currentIndex ? undefined : true}
            >
              {(allCreated || created.has(index)) && (
                <PartErrorBoundary>
                  <Suspense fallback={null}>{page}</Suspense>
                </PartErrorBoundary>
              )}
            </div>
          ))}
        </div>
      }
      bottomBar={
        <BottomBar
          currentIndex={currentIndex}
          onTap={(i) => bloc.add(new MainBottomBarIndexChangedEvent(i))}
          idOf={idOf}
        />
      }
    />
  );
}
