import { useCallback, useId, useSyncExternalStore, type ReactNode } from 'react';
import { FrameBody, TitleBar } from './base_screen';
import { TabPageView } from './tab_page_view';
import { TabRow } from './tab_row';
import { useTabIndicator } from './tab_indicator';
import { useTabController, type TabController } from './tab_controller';
import './base_screen.css';
import './base_screen_with_tabbar.css';

export interface BaseScreenTabBarProps {
  /** The tab labels, left to right; their number is the number of tabs. */
  tabs: readonly ReactNode[];
  title: string;
  /** One page per tab, in the order of `tabs`. */
  tabViews: readonly ReactNode[];
  actions?: readonly ReactNode[];
  /** Holds the selected tab; without it the frame keeps its own, starting at the first tab. */
  tabController?: TabController;
  /** Shown under the pages at its own height, inside the safe area. */
  bottomView: ReactNode;
  /**
   * true: a page is built when it first comes into view and then kept (its state survives leaving it);
   * false: a page is removed when it is left and built anew when shown again.
   */
  keepAlive?: boolean;
  /**
   * With `keepAlive`: the pages not in view are built in the first quiet moment after the page in
   * view has been drawn, and kept, so turning to one only slides it in.
   */
  buildAhead?: boolean;
}

/**
 * The tabbed frame: a teal title bar with the tab row under it, the pages of the tabs (following
 * taps on the tabs and horizontal swipes), and `bottomView` under the pages.
 *
 * Its parts: the tab row (`tab_row.tsx`) with the indicator that follows the pages (`tab_indicator.ts`),
 * the pages (`tab_page_view.tsx`) and the selected tab they share (`tab_controller.ts`).
 */
export function BaseScreenTabBar({
  tabs,
  title,
  tabViews,
  actions,
  tabController,
  bottomView,
  keepAlive = true,
  buildAhead = false,
}: BaseScreenTabBarProps) {
  const count = tabs.length;
  const ownController = useTabController(count);
  const controller = tabController ?? ownController;
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const index = useSyncExternalStore(subscribe, () => controller.index);
  const idBase = useId();

  const indicator = useTabIndicator(count);

  return (
    <div className="tarvelo-screen">
      <TitleBar
        title={title}
        actions={actions}
        centerTitle={false}
        below={
          <TabRow
            tabs={tabs}
            index={index}
            controller={controller}
            idBase={idBase}
            indicatorRef={indicator.ref}
          />
        }
      />
      <FrameBody className="tarvelo-screen__body tarvelo-screen__body--safe tarvelo-screen__body--under-title-bar">
        <div className="tarvelo-screen__content tarvelo-tab-body">
          <TabPageView
            tabViews={tabViews}
            count={count}
            index={index}
            controller={controller}
            keepAlive={keepAlive}
            buildAhead={buildAhead}
            idBase={idBase}
            onPosition={indicator.follow}
          />
          <div className="tarvelo-tab-bottom-view">{bottomView}</div>
        </div>
      </FrameBody>
    </div>
  );
}
