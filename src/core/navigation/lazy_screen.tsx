// A screen whose code is fetched the first time it is shown, so the first start loads only the
// sign-in path. A failed fetch (a new build replaced the chunks, storage trouble) offers a retry;
// when the retry fails too, the page loads again: a browser may keep a failed module import and
// answer every later one with the same failure, and a new build's chunks have new names anyway.
import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useState, type ComponentType, type JSX } from 'react';
import { ProgressPage } from '../widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../widgets/app_state_surface';
import { useSay } from '../widgets/localization_scope';
import { bi } from '../widgets/screen_controller';

/** The screen's view; `preload` fetches its code ahead of the first showing (a failure waits for that showing). */
export type LazyScreen<P> = ((props: P) => JSX.Element) & { preload(): void };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt fetches again instead of replaying the failure.
        pending = null;
        throw error;
      },
    ));

  function Lazy(props: P): JSX.Element {
    const say = useSay();
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchOnce().then(
        () => live && setReady(true),
        () => {
          if (!live) return;
          if (attempt > 0) window.location.reload();
          else setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    if (!failed) return <ProgressPage />;
    return (
      <div className="app-centered-error" data-testid="lazy-screen-error">
        <AppStateSurface
          state={AppViewState.error}
          title={say(bi('Could not open this screen. Please try again.', 'تعذّر فتح هذه الشاشة. حاول مجدداً.'))}
          action={
            <IonButton
              onClick={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
              {say(bi('Retry', 'إعادة المحاولة'))}
            </IonButton>
          }
        />
      </div>
    );
  }
  Lazy.preload = () => {
    if (!loaded) fetchOnce().catch(() => undefined);
  };
  return Lazy;
}
