import { useEffect, useState } from 'react';

import { sl } from '@/core/injection/serviceLocator';

import { ViewerIdentity } from '../services/viewerIdentity';

/** The signed-in person's account id, as the text memories' owners are compared with; undefined until known. */
export function useViewerId(): string | undefined {
  const [id, setId] = useState<string>();
  useEffect(() => {
    if (!sl.isRegistered(ViewerIdentity)) return undefined;
    const identity = sl.get(ViewerIdentity);
    let shown = true;
    const read = () =>
      identity.id().then(
        (found) => shown && setId(found === undefined ? undefined : String(found)),
        // Unknown, the circles and the library chosen tell whose the memory is.
        () => undefined,
      );
    void read();
    const stop = identity.subscribe(() => void read());
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return id;
}
