import { type ComponentProps, useEffect, useImperativeHandle, useRef } from 'react';
import { IonDatetime } from '@ionic/react';

/**
 * The toolkit's calendar, with the chosen day announced as a pressed button: the toolkit marks it with aria-selected,
 * which a button may not carry, so assistive technology would not hear which day is chosen.
 */
export function DatePicker({ ref, ...props }: ComponentProps<typeof IonDatetime>) {
  const calendar = useRef<HTMLIonDatetimeElement>(null);
  useImperativeHandle(ref, () => calendar.current!, []);
  useEffect(() => {
    const element = calendar.current;
    if (!element) return;
    let observer: MutationObserver | undefined;
    let stopped = false;
    // The toolkit's elements gain their shadow root once defined.
    void customElements.whenDefined('ion-datetime').then(() => {
      const root = element.shadowRoot;
      if (stopped || !root) return;
      const mend = () => {
        for (const day of root.querySelectorAll('button[aria-selected]')) {
          day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
          day.removeAttribute('aria-selected');
        }
      };
      mend();
      observer = new MutationObserver(mend);
      observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'] });
    });
    return () => {
      stopped = true;
      observer?.disconnect();
    };
  }, []);
  return <IonDatetime ref={calendar} {...props} />;
}
