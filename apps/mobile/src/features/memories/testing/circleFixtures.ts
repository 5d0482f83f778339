import { sl } from '@/core/injection/serviceLocator';
import { CirclePerson } from '@/features/circle/models/circlePerson';
import { OwnCircle } from '@/features/circle/models/ownCircle';
import { CircleService } from '@/features/circle/services/circleService';

import { AdditionsService } from '../services/additionsService';
import { ViewerIdentity } from '../services/viewerIdentity';

/** The signed-in person of the memory pages' tests, by the id their circle's "me" gives. */
export const VIEWER_ID = '8';

/** Whose account the memory pages find signed in; null for a backend that does not say. */
export function signedInAs(id: string | null) {
  const circle = id === null ? { members: [] } : { me: { id: Number(id) }, members: [] };
  const identity = new ViewerIdentity({ get: async () => circle } as never);
  sl.registerLazySingleton(ViewerIdentity, () => identity);
  return identity;
}

/** The additions' calls, scripted by each test. */
export function fakeAdditionsService() {
  const service = { add: jest.fn(), edit: jest.fn(), remove: jest.fn(), setHidden: jest.fn() };
  sl.registerLazySingleton(AdditionsService, () => service as unknown as AdditionsService);
  return service;
}

/** The user's own circle as the detail reads it: one member, or nobody and nothing out. */
export function withOwnCircle(has: boolean) {
  const member = new CirclePerson(5, 'Luis', 'Ruiz', null);
  const circle = jest
    .fn<Promise<OwnCircle>, []>()
    .mockResolvedValue(new OwnCircle(has ? [member] : [], false, []));
  sl.registerLazySingleton(CircleService, () => ({ circle }) as unknown as CircleService);
  return circle;
}
