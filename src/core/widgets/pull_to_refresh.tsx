// A pull down from the top of a list runs its refresh; the indicator stays until the refresh ends.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent as ReactTouchEvent } from 'react';

/** A pull past this many pixels at the top of the list asks for a refresh. */
export const PULL_THRESHOLD_PX = 70;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The spinner's label, in the active language. */
  label: string;
  /** Prefix of the test ids: "<prefix>-pull" and "<prefix>-refreshing". */
  testIdPrefix: string;
}

export function PullToRefresh({ onRefresh, children, label, testIdPrefix }: PullToRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const scrollTop = (el: HTMLElement) => el.closest('.app-list-body-scroll')?.scrollTop ?? 0;
  const onTouchStart = (e: ReactTouchEvent<HTMLDivElement>) => {
    start.current = scrollTop(e.currentTarget) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchEnd = (e: ReactTouchEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = null;
    if (from === null || refreshing) return;
    if (e.changedTouches[0].clientY - from < PULL_THRESHOLD_PX) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };
  return (
    <div className="app-pull" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} data-testid={`${testIdPrefix}-pull`}>
      {refreshing ? (
        <div className="app-pull-spinner" data-testid={`${testIdPrefix}-refreshing`}>
          <IonSpinner name="crescent" aria-label={label} />
        </div>
      ) : null}
      {children}
    </div>
  );
}
