import { useEffect, useState } from 'react';

import { sl } from '@/core/injection/serviceLocator';
import { CircleService } from '@/features/circle/services/circleService';

/**
 * Whether the user has made a family circle (members, an invitation out, or new memories set to
 * be shared), which is when sharing a memory means anything; asked only when `ask`, and false
 * until known, for a backend without circles and when it cannot be read.
 */
export function useHasOwnCircle(ask: boolean): boolean {
  const [has, setHas] = useState(false);
  useEffect(() => {
    if (!ask || !sl.isRegistered(CircleService)) return undefined;
    let shown = true;
    sl.get(CircleService)
      .circle()
      .then(
        (circle) =>
          shown &&
          setHas(
            circle.members.length > 0 || circle.invitations.length > 0 || circle.shareByDefault,
          ),
        // Unknown stays as without a circle: the detail is then as it always was.
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [ask]);
  return has;
}
