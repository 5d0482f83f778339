/*
 * Gives tests ready-made circle models and a mocked service, for when no HTTP is wanted. The mocks
 * answer with these models unless a test overrides a call, and asService then passes the result
 * off as the real class.
 */
import { CirclePerson } from '../models/circlePerson';
import { NewInvitation } from '../models/invitation';
import { OwnCircle } from '../models/ownCircle';
import type { CircleService } from '../services/circleService';

export const ANA = new CirclePerson(8, 'Ana', 'Ruiz', new Date('2026-05-03T12:00:00Z'));
export const LUIS = new CirclePerson(9, 'Luis', 'Gil', new Date('2026-05-10T12:00:00Z'));
export const CARMEN = new CirclePerson(3, 'Carmen', 'López', new Date('2026-04-01T12:00:00Z'));

export const EMPTY_CIRCLE = new OwnCircle([], false, []);

/**
 * A function, so each test gets its own circle and chooses the sharing default.
 */
export const fullCircle = (shareByDefault = false) =>
  new OwnCircle([ANA, LUIS], shareByDefault, [
    { id: 4, expiresAt: new Date('2026-06-22T10:00:00Z') },
  ]);

export const FRESH = new NewInvitation('ABCDEFGH', new Date('2026-06-22T10:00:00Z'));

/** A service whose every call is a jest mock, answering as a circle with nobody in it. */
export function fakeCircleService(overrides: Partial<Record<keyof CircleService, jest.Mock>> = {}) {
  // New mocks on each call, so recorded calls do not carry over between tests. The overrides are
  // spread last and therefore win.
  return {
    circle: jest.fn().mockResolvedValue(EMPTY_CIRCLE),
    setShareByDefault: jest.fn((share: boolean) =>
      Promise.resolve(EMPTY_CIRCLE.withShareByDefault(share)),
    ),
    invite: jest.fn().mockResolvedValue(FRESH),
    withdrawInvitation: jest.fn().mockResolvedValue(undefined),
    removeMember: jest.fn().mockResolvedValue(undefined),
    join: jest.fn().mockResolvedValue(CARMEN),
    tellers: jest.fn().mockResolvedValue([]),
    leave: jest.fn().mockResolvedValue(undefined),
    ...overrides,
  };
}

/**
 * The cast goes through unknown because a class with a private member does not accept a plain
 * object.
 */
export const asService = (fake: ReturnType<typeof fakeCircleService>) =>
  fake as unknown as CircleService;
