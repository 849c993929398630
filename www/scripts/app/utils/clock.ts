// The app's one clock. Every time rule (the double-tap guard, the 24-hour rules) reads
// `now()`, so unit tests can move time by swapping the source.

type TimeSource = () => number;

const systemTime: TimeSource = () => Date.now();
let source: TimeSource = systemTime;

/** Current time in milliseconds since the Unix epoch. */
export function now(): number {
  return source();
}

/** Replaces the time source; null puts the system clock back. */
export function setNow(fn: TimeSource | null): void {
  source = fn ?? systemTime;
}
