/*
 * Checks which states a `Cubit` announces, using a small state class compared by value and a cubit
 * that exposes `emit`. Listeners record what reaches them, so a skipped state shows as a missing
 * entry.
 */
import { Cubit } from './cubit';
import { Equatable } from './equatable';

class Point extends Equatable {
  constructor(
    readonly x: number,
    readonly tags: readonly object[],
  ) {
    super();
  }
}

class PointCubit extends Cubit<Point> {
  constructor() {
    super(new Point(0, []));
  }
  set(point: Point) {
    // `emit` is protected, so tests can reach it only through a method of a subclass.
    this.emit(point);
  }
}

describe('Cubit', () => {
  it('announces new states in order and skips equal ones', () => {
    const cubit = new PointCubit();
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s.x));
    const tag = {};
    cubit.set(new Point(1, [tag]));
    cubit.set(new Point(1, [tag])); // equal by value: skipped
    cubit.set(new Point(1, [{}])); // same shape but another record: a new state
    cubit.set(new Point(2, []));
    // Four states are set and three announced: the second equals the first. The initial 0 is
    // absent because subscribing does not replay the current state.
    expect(seen).toEqual([1, 1, 2]);
  });

  it('announces nothing after close', () => {
    const cubit = new PointCubit();
    const listener = jest.fn();
    cubit.subscribe(listener);
    cubit.close();
    cubit.set(new Point(5, []));
    expect(listener).not.toHaveBeenCalled();
    // A closed cubit drops the state before storing it, so the old value stays readable.
    expect(cubit.state.x).toBe(0);
  });
});
