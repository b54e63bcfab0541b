import { type ComponentType, type ReactNode, Suspense, lazy } from 'react';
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
 * Shown over the screens while a screen's code is still loading. It sits above the router outlet: the
 * navigation waits for the code and the router then animates the real page, as with a screen that was
 * there all along (a placeholder page inside the outlet left the real one an invisible page of the stack).
 */
export function CodeLoading({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>}>
      {children}
    </Suspense>
  );
}

/**
 * A screen whose code loads when it is first shown (or earlier, through `preload`), so the first screen
 * carries only its own code. It must be rendered inside CodeLoading.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): void; loaded(): Promise<void> } {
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
    // Suspends up to CodeLoading, above the router outlet.
    return <Lazy {...props} />;
  }
  return Object.assign(LazyPage, {
    preload: () => { void start(); },
    /** Starts loading the code if needed; settles once it has arrived (or failed to). */
    loaded: () => start().then(() => undefined, () => undefined),
  });
}

type ToolkitElement = Element & { componentOnReady(): Promise<unknown> };

/** How long the toolkit's elements are given to render before work that waits for them goes ahead anyway. */
const RENDER_WAIT_LIMIT_MS = 5000;

/**
 * Settles once the toolkit's elements now in the document have rendered: React has committed a screen, but its
 * toolkit elements draw themselves afterwards, which on a slow phone takes a good while longer.
 */
export function toolkitRendered(root: ParentNode = document.body): Promise<void> {
  const elements = [...root.querySelectorAll('*')].filter(
    (element): element is ToolkitElement => typeof (element as Partial<ToolkitElement>).componentOnReady === 'function');
  const rendered = Promise.all(elements.map((element) => element.componentOnReady())).then(() => undefined, () => undefined);
  return Promise.race([rendered, new Promise<void>((resolve) => { window.setTimeout(resolve, RENDER_WAIT_LIMIT_MS); })]);
}
