import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowBackIosSvg from '@material-design-icons/svg/filled/arrow_back_ios_new.svg?raw';
import { createContext, Fragment, useContext, type MouseEvent, type ReactNode, type Ref } from 'react';
import { useToolkitTexts } from '@/l10n/app_localizations';
import { useOptionalAppRouter } from '@/router/router_context';
import { AppTextTheme } from '@/theme/typo';
import { MaterialIcon } from './material_icon';
import { CircularSpinner, RippleEffect, ionMode } from '@/common/ionic/ionic_elements';
import './base_screen.css';

/** Frame titles: the base text style in white, 18 px. */
export const titleTextStyle = { ...AppTextTheme.defaultTextTheme, color: '#FFFFFF', fontSize: 18 } as const;

export { ionMode };

/**
 * A round icon button for title bars (the back arrow, the menu, a page's own actions): a 48 px touch
 * target with Material's ripple. `label` is its accessible name and tooltip.
 */
export function AppBarIconButton({
  icon,
  label,
  onClick,
  disabled,
  buttonRef,
  ariaHasPopup,
  ariaExpanded,
}: {
  icon: ReactNode;
  label: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  buttonRef?: Ref<HTMLButtonElement>;
  ariaHasPopup?: 'menu';
  ariaExpanded?: boolean;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="tarvelo-icon-button ion-activatable"
      aria-label={label}
      title={label}
      aria-haspopup={ariaHasPopup}
      aria-expanded={ariaExpanded}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
      <RippleEffect type="unbounded" />
    </button>
  );
}

/** The back arrow of a pushed page; nothing on the first page or outside the router. */
function BackButton() {
  const router = useOptionalAppRouter();
  const toolkit = useToolkitTexts();
  if (!router || !router.canPop()) return null;
  return (
    <AppBarIconButton
      label={toolkit.back}
      icon={<MaterialIcon svg={ionMode() === 'ios' ? arrowBackIosSvg : arrowBackSvg} />}
      onClick={() => router.pop()}
    />
  );
}

/**
 * The teal title bar: back arrow on pushed pages, the title (centred, or at the start where the
 * platform puts it when `centerTitle` is false), and `actions` at the end. `below` is drawn under
 * the row, inside the bar (the tab row of a tabbed frame).
 */
export function TitleBar({
  title,
  titleView,
  actions,
  centerTitle,
  below,
}: {
  title?: string;
  titleView?: ReactNode;
  actions?: readonly ReactNode[];
  centerTitle: boolean;
  below?: ReactNode;
}) {
  return (
    <header className="tarvelo-title-bar">
      <div className={`tarvelo-title-bar__row${centerTitle ? '' : ' tarvelo-title-bar__row--start'}`}>
        <div className="tarvelo-title-bar__leading">
          <BackButton />
        </div>
        <div className="tarvelo-title-bar__middle">
          {titleView !== undefined && titleView !== null ? (
            titleView
          ) : (
            <h1 className="tarvelo-title-bar__title" style={titleTextStyle}>
              {title ?? ''}
            </h1>
          )}
        </div>
        <div className="tarvelo-title-bar__actions">
          {actions?.map((action, index) => (
            <Fragment key={index}>{action}</Fragment>
          ))}
        </div>
      </div>
      {below}
    </header>
  );
}

/** Set inside a frame's body, so a frame drawn there (a tab page, a page of the main screen) knows it is nested. */
const InsideFrameBody = createContext(false);

/**
 * The body of a frame. The outermost frame of a page marks it as the page's main landmark (what
 * assistive technology jumps to past the title bar); frames drawn inside it use a plain box.
 */
export function FrameBody({ className, children }: { className: string; children: ReactNode }) {
  const nested = useContext(InsideFrameBody);
  const Element = nested ? 'div' : 'main';
  return (
    <Element className={className}>
      <InsideFrameBody.Provider value={true}>{children}</InsideFrameBody.Provider>
    </Element>
  );
}

export interface BaseScreenProps {
  /** Shown in the title bar when `titleView` is absent. */
  title?: string;
  /** Shown in the title bar in place of the title text. */
  titleView?: ReactNode;
  /** Controls at the end of the title bar. */
  actions?: readonly ReactNode[];
  body: ReactNode;
  /** Whether the title bar is drawn at all. */
  showAppBar?: boolean;
  /** Draws the loading overlay above the whole frame, bars included. */
  isLoading?: boolean;
  /**
   * The loading overlay is drawn with the frame's first drawing, hidden until `isLoading`: showing it
   * then creates nothing, on a frame that must be quick (the splash shows it as it makes way).
   */
  loadingDrawnAhead?: boolean;
  /** Docked at the bottom (a bottom navigation bar, a banner); it pads itself by `var(--ion-safe-area-bottom)`. */
  bottomBar?: ReactNode;
  /** true: the body fills the whole screen, under the status bar, the navigation bar and cut-outs. */
  ignoreSafeArea?: boolean;
}

/**
 * The plain page frame: an optional teal title bar, the body (in the safe area unless
 * `ignoreSafeArea`), an optional bar docked at the bottom, and the loading overlay above it all.
 * The body does not scroll by itself beyond its space: a page that lists things scrolls its list.
 */
export function BaseScreen({
  title,
  titleView,
  actions,
  body,
  showAppBar = false,
  isLoading = false,
  loadingDrawnAhead = false,
  bottomBar,
  ignoreSafeArea = false,
}: BaseScreenProps) {
  const toolkit = useToolkitTexts();
  const hasBottomBar = bottomBar !== undefined && bottomBar !== null && bottomBar !== false;
  const bodyClass = [
    'tarvelo-screen__body',
    ignoreSafeArea ? '' : 'tarvelo-screen__body--safe',
    showAppBar ? 'tarvelo-screen__body--under-title-bar' : '',
    hasBottomBar ? 'tarvelo-screen__body--above-bottom-bar' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className="tarvelo-screen" aria-busy={isLoading || undefined}>
      <div
        className="tarvelo-screen__skeleton"
        inert={isLoading || undefined}
        style={{ display: 'contents' }}
      >
        {showAppBar && <TitleBar title={title} titleView={titleView} actions={actions} centerTitle />}
        <FrameBody className={bodyClass}>
          <div className="tarvelo-screen__content">{body}</div>
        </FrameBody>
        {hasBottomBar && <div className="tarvelo-screen__bottom-bar">{bottomBar}</div>}
      </div>
      {(isLoading || loadingDrawnAhead) && (
        <div className="tarvelo-loading-overlay" hidden={!isLoading}>
          <CircularSpinner label={toolkit.loading} />
        </div>
      )}
    </div>
  );
}
