/** Virtual-time friendly clock: the service never reads Date.now() directly. */
export interface Clock {
  now(): number;
}

/** The real time, for a service no test drives. */
export const systemClock: Clock = { now: () => Date.now() };
