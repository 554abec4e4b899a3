// Page header, list body, width cap and metric grid shared by every screen. Texts come from the
// caller, already in the active language.
import { IonButton } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useOptionalNavContext } from '../navigation/navigator_view';
import { DirectionalIcon } from './app_icons';
import { useSay } from './localization_scope';
import { bi } from './screen_controller';
import './app_widgets.css';

export interface AppPageHeaderProps {
  title: string;
  subtitle?: string | null;
  /** Without it the back button closes the current route when the navigator can. */
  onBack?: () => void;
  actions?: ReactNode[];
  /** Height the 30% and 15% caps are taken from; the window's height when absent. */
  availableHeight?: number;
}

export function AppPageHeader({ title, subtitle, onBack, actions = [], availableHeight }: AppPageHeaderProps) {
  const nav = useOptionalNavContext();
  const say = useSay();
  const height = availableHeight ?? (typeof window !== 'undefined' ? window.innerHeight : 800);
  const back = () => {
    if (onBack) onBack();
    else if (nav && nav.navigator.canPop()) nav.navigator.maybePop();
  };
  // Without its own action the arrow is drawn only over a route that has one under it to go back to.
  const canGoBack = onBack !== undefined || (nav !== null && !nav.route.fullscreen && nav.navigator.routes.indexOf(nav.route) > 0);
  // The toolkit's own back tooltip, in the active language.
  const backLabel = say(bi('Back', 'رجوع'));
  const single = actions.length === 1 ? actions[0] : null;
  return (
    <header className="app-page-header">
      <div className="app-page-header-row" dir="ltr">
        {canGoBack ? (
          <IonButton fill="clear" className="app-header-icon-button" onClick={back} aria-label={backLabel} title={backLabel} data-testid="page-back">
            <DirectionalIcon slot="icon-only" icon={arrowBackOutline} />
          </IonButton>
        ) : (
          <span className="app-header-slot" aria-hidden="true" />
        )}
        <div className="app-page-header-title" style={{ maxHeight: height * 0.3 }}>
          <h1 role="heading" aria-level={1} dir="auto">
            {title}
          </h1>
        </div>
        <div className="app-header-slot">{single}</div>
      </div>
      {subtitle ? (
        <div className="app-page-header-subtitle" dir="auto" style={{ maxHeight: height * 0.15 }}>
          {subtitle}
        </div>
      ) : null}
      {actions.length >= 2 ? (
        <div className="app-page-header-actions" dir="ltr">
          {actions}
        </div>
      ) : null}
    </header>
  );
}

export interface AppListBodyProps {
  header: ReactNode;
  topChildren?: ReactNode[];
  body: ReactNode;
}

/** A fixed header over a scroll view whose top children scroll away above the body. */
export function AppListBody({ header, topChildren = [], body }: AppListBodyProps) {
  return (
    <div className="app-list-body">
      <div className="app-list-body-header">{header}</div>
      <div className="app-list-body-scroll">
        {topChildren.length ? <div className="app-list-body-top">{topChildren}</div> : null}
        <div className="app-list-body-main">{body}</div>
      </div>
    </div>
  );
}

export interface AppContentFrameProps {
  children: ReactNode;
  maxWidth?: number;
  padding?: CSSProperties['padding'];
}

export function AppContentFrame({ children, maxWidth = 1120, padding = 0 }: AppContentFrameProps) {
  return (
    <div className="app-content-frame" style={{ padding }}>
      <div className="app-content-frame-inner" style={{ maxWidth }}>{children}</div>
    </div>
  );
}

/** Two columns once the width holds two 180-pixel tiles at the current text scale. */
export function metricGridColumns(width: number, textScale: number, spacing: number): 1 | 2 {
  return width >= 2 * 180 * textScale + spacing ? 2 : 1;
}

export function metricTileWidth(width: number, columns: number, spacing: number): number {
  return (width - spacing * (columns - 1)) / columns;
}

export function currentTextScale(): number {
  if (typeof window === 'undefined' || typeof document === 'undefined') return 1;
  const size = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export function AppMetricGrid({ children, spacing }: { children: ReactNode[]; spacing: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const columns = metricGridColumns(width, currentTextScale(), spacing);
  const tile = metricTileWidth(width, columns, spacing);
  return (
    <div ref={ref} className="app-metric-grid" style={{ gap: spacing }}>
      {children.map((child, i) => (
        <div key={i} style={{ width: width > 0 ? tile : '100%' }}>
          {child}
        </div>
      ))}
    </div>
  );
}

/** A centred circular progress indicator filling its page. */
export function ProgressPage({ label }: { label?: string }) {
  return (
    <div className="app-progress-page" role="progressbar" aria-label={label ?? 'loading'}>
      <div className="app-spinner" />
    </div>
  );
}
