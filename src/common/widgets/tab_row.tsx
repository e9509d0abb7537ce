import { useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { RippleEffect } from '@/common/ionic/ionic_elements';
import { useToolkitTexts } from '@/l10n/app_localizations';
import type { TabController } from './tab_controller';
import { tabListKeyTarget } from './tab_list_keys';

/** The ids that tie each tab to its page, for assistive technology. */
export const tabId = (idBase: string, i: number) => `${idBase}-tab-${i}`;
export const tabPageId = (idBase: string, i: number) => `${idBase}-page-${i}`;

/**
 * The row of tabs under the title bar: a tap (or the arrow, Home and End keys) slides the pages to a
 * tab; the indicator under the row follows the pages.
 */
export function TabRow({
  tabs,
  index,
  controller,
  idBase,
  indicatorRef,
}: {
  tabs: readonly ReactNode[];
  index: number;
  controller: TabController;
  idBase: string;
  indicatorRef: RefObject<HTMLDivElement | null>;
}) {
  const count = tabs.length;
  const toolkit = useToolkitTexts();
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);

  const onTabKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = tabListKeyTarget(event.key, index, count);
    if (next === undefined) return;
    event.preventDefault();
    controller.animateTo(next);
    tabRefs.current[next]?.focus();
  };

  return (
    <div className="tarvelo-tab-row" role="tablist" onKeyDown={onTabKeyDown}>
      {tabs.map((tab, i) => (
        <button
          key={i}
          ref={(el) => {
            tabRefs.current[i] = el;
          }}
          type="button"
          role="tab"
          id={tabId(idBase, i)}
          aria-controls={tabPageId(idBase, i)}
          aria-selected={i === index}
          aria-description={toolkit.tabLabel(i, count)}
          tabIndex={i === index ? 0 : -1}
          className="tarvelo-tab ion-activatable"
          onClick={() => controller.animateTo(i)}
        >
          <span className="tarvelo-tab__label">{tab}</span>
          <RippleEffect />
        </button>
      ))}
      <div ref={indicatorRef} className="tarvelo-tab-indicator" aria-hidden="true" />
    </div>
  );
}
