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
  let loaded: ComponentType<P> | undefined;
  const start = () => (loading ??= load().then((component) => {
    loaded = component;
    return { default: component };
  }));
  const Lazy = lazy(start);
  function LazyPage(props: P) {
    // Once loaded, the screen renders at once: a first render through the placeholder would leave the
    // router animating the placeholder's page while the real one stays invisible.
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return <Suspense fallback={<PageLoading />}><Lazy {...props} /></Suspense>;
  }
  return Object.assign(LazyPage, { preload: () => { void start(); } });
}
