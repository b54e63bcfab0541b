import { type ComponentType, Suspense, lazy } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';

/** What a screen shows while its code is still loading. */
export function PageLoading() {
  return (
    <IonPage>
      <IonContent>
        <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A screen whose code loads when it is first shown (or earlier, through `preload`), so the first screen
 * carries only its own code.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> & { preload(): void } {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => (loading ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(start);
  function LazyPage(props: P) {
    return <Suspense fallback={<PageLoading />}><Lazy {...props} /></Suspense>;
  }
  return Object.assign(LazyPage, { preload: () => { void start(); } });
}
