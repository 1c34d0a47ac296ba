// Time and chance, behind a seam so that tests can fix them.

export interface Clock {
  now(): number;
  /** A uniform random number in [0, 1). */
  random(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  random: () => Math.random(),
};
