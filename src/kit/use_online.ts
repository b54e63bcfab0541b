import { useEffect, useState } from 'react';
import { useServices } from './services';

/** Whether the device has a network connection now (undefined until first known); follows every change. */
export function useOnline(): boolean | undefined {
  const { connectivity } = useServices();
  const [online, setOnline] = useState<boolean>();
  useEffect(() => {
    let live = true;
    let changed = false;
    const stop = connectivity.onChange((value) => { changed = true; if (live) setOnline(value); });
    // A change reported meanwhile is newer than this first answer.
    connectivity.isOnline().then((value) => { if (live && !changed) setOnline(value); }, () => undefined);
    return () => { live = false; stop(); };
  }, [connectivity]);
  return online;
}
