/*
 * Checks zero-padding of hours and minutes, midnight as "00", and that seconds are left out.
 */
import { currentTime } from './clock';

describe('clock labels', () => {
  it.each([
    [9, 5, '09:05'],
    [0, 15, '00:15'],
    [23, 59, '23:59'],
    [12, 0, '12:00'],
  ])('%i:%i reads %s', (hours, minutes, label) => {
    expect(currentTime(new Date(2024, 5, 1, hours, minutes, 30))).toBe(label);
  });
});
