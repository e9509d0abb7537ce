import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { adsSdk } from '@/platform/ads_sdk';
import type { AdOrientation, BannerAd, BannerPlacement } from '@/platform/ads_sdk/types';
import type { AppRouter } from '@/router/app_router';
import { useAppRouter, useIsTopRoute } from '@/router/router_context';
import { AdsManager } from './ads_manager';
import { adConsent } from './ad_consent';
import { PartErrorBoundary } from '@/common/widgets/part_error_boundary';
import './ads_banner_screen.css';

/** The screen metrics the banner depends on: the whole-pixel width and the orientation. */
function readMetrics(): string {
  const width = Math.trunc(window.innerWidth);
  const orientation: AdOrientation = window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
  return `${width}:${orientation}`;
}

// Read once and again on each resize: reading the window's size during a drawing can force a layout.
// With no banner on screen nobody listens for resizes, so the value is forgotten until the next one.
let currentMetrics: string | undefined;
let listeners = 0;
const metricsKey = (): string => (currentMetrics ??= readMetrics());

function subscribeToResize(onChange: () => void): () => void {
  const changed = () => {
    currentMetrics = readMetrics();
    onChange();
  };
  listeners++;
  window.addEventListener('resize', changed);
  window.addEventListener('orientationchange', changed);
  return () => {
    window.removeEventListener('resize', changed);
    window.removeEventListener('orientationchange', changed);
    if (--listeners === 0) currentMetrics = undefined;
  };
}

function useRouterIfAny(): AppRouter | null {
  try {
    return useAppRouter();
  } catch {
    return null;
  }
}

const noSubscription = () => () => undefined;

/** A dialog route lies above the top page (the banner's page, when it is the top one). */
function useDialogOnTop(): boolean {
  const router = useRouterIfAny();
  return useSyncExternalStore(router?.subscribe ?? noSubscription, () =>
    router ? router.stack[router.stack.length - 1]?.kind === 'dialog' : false,
  );
}

/**
 * Hidden by its page: a page under the top page or a main-screen page that is not selected. Both the
 * router and the main screen mark such pages `aria-hidden`/`inert`, so the attributes tell; reading
 * computed styles here would force a style pass in the middle of a page's first drawing.
 */
function isHiddenInDocument(element: HTMLElement): boolean {
  return element.closest('[inert], [hidden], [aria-hidden="true"]') !== null;
}

const hidingAttributes = ['class', 'style', 'hidden', 'inert', 'aria-hidden'];

/**
 * Whether the page that holds `ref` is on screen: the top route with no dialog above it, and not
 * hidden by a frame around it (the main screen hides the pages that are not selected).
 */
function usePageShown(ref: RefObject<HTMLElement | null>): boolean {
  const isTop = useIsTopRoute();
  const dialogOnTop = useDialogOnTop();
  const [hiddenInDocument, setHiddenInDocument] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const check = () => setHiddenInDocument(isHiddenInDocument(element));
    check();
    const observer = new MutationObserver(check);
    for (let node = element.parentElement; node; node = node.parentElement) {
      observer.observe(node, { attributes: true, attributeFilter: hidingAttributes });
    }
    return () => observer.disconnect();
  }, [ref]);
  return isTop && !dialogOnTop && !hiddenInDocument;
}

interface BannerState {
  /** The banner most recently requested (`_anchoredAdaptiveAd`). */
  ad: BannerAd | null;
  /** Counts reloads; a reload that is no longer the newest stops where it stands. */
  generation: number;
  placement: BannerPlacement | null;
}

/**
 * The anchored adaptive banner at the bottom of a page: no space at all until a banner has loaded,
 * then exactly the banner's height. Reloads when the width or the orientation changes; when reloads
 * overlap only the newest banner stays, every other one is disposed. Disposed with its page.
 */
/** The banner under a page; a drawing error inside it leaves the page without a banner, nothing more. */
export function AdsBannerScreen() {
  return (
    <PartErrorBoundary>
      <AdsBanner />
    </PartErrorBoundary>
  );
}

function AdsBanner() {
  const containerRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef<BannerState>({ ad: null, generation: 0, placement: null });
  // The loaded banner being shown; null while loading, after a failure, or without a size (`_isLoaded` false).
  const [loadedAd, setLoadedAd] = useState<BannerAd | null>(null);
  const metrics = useSyncExternalStore(subscribeToResize, metricsKey, () => '0:portrait');
  const shown = usePageShown(containerRef);
  // A banner is requested only once consent allows ads; when the learner's choice changes, so does the banner.
  const consent = adConsent();
  const allowed = useSyncExternalStore(consent.subscribe, () => consent.canRequestAdsNow);

  const loadAd = useCallback(async (orientation: AdOrientation, width: number) => {
    const state = stateRef.current;
    const generation = ++state.generation;
    const previous = state.ad;
    state.ad = null;
    setLoadedAd(null);
    if (previous) await previous.dispose();
    if (generation !== state.generation) return;

    const sdk = adsSdk();
    const size = await sdk.getAnchoredAdaptiveBannerAdSize(orientation, Math.trunc(width));
    if (generation !== state.generation || !size) return;

    const banner = sdk.createBannerAd({
      adUnitId: AdsManager.instance.getBannerAdsId,
      size,
      request: {},
      listener: {
        onAdLoaded: (ad) => {
          if (stateRef.current.ad !== ad) {
            void ad.dispose();
            return;
          }
          setLoadedAd(ad);
        },
        onAdFailedToLoad: (ad) => {
          void ad.dispose();
          if (stateRef.current.ad === ad) {
            stateRef.current.ad = null;
            setLoadedAd(null);
          }
        },
      },
    });
    state.ad = banner;
    banner.setPlacement(state.placement);
    void banner.load();
  }, []);

  useEffect(() => {
    if (allowed === null) {
      void consent.gather();
      return;
    }
    const [width, orientation] = metrics.split(':') as [string, AdOrientation];
    if (allowed) {
      void loadAd(orientation, Number(width));
      return;
    }
    // No consent (any more): the banner leaves, and no other is requested.
    const state = stateRef.current;
    state.generation++;
    const ad = state.ad;
    state.ad = null;
    setLoadedAd(null);
    void ad?.dispose();
  }, [metrics, loadAd, allowed, consent]);

  // Removal: the newest banner goes with the page, and a reload still under way stops.
  useEffect(() => {
    const state = stateRef.current;
    return () => {
      state.generation++;
      const ad = state.ad;
      state.ad = null;
      void ad?.dispose();
    };
  }, []);

  useLayoutEffect(() => {
    const element = containerRef.current;
    const state = stateRef.current;
    state.placement = element ? { element, visible: shown } : null;
    state.ad?.setPlacement(state.placement);
  }, [shown, loadedAd]);

  const size = loadedAd ? (loadedAd.loadedSize ?? loadedAd.size) : null;
  return (
    <div
      ref={containerRef}
      className="ads-banner"
      data-loaded={size ? 'true' : undefined}
      style={size ? { height: size.height } : undefined}
    />
  );
}
