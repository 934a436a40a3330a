/** Wall clock seam so time-dependent rules can be driven from tests. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }
