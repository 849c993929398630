// What a screen binds outside its own element (handlers on document, window or the shell's
// event targets, timers, scrollers, gesture recognisers), kept per screen so that its `close`
// releases all of it: a screen that binds through these cannot outlive its closing.
import $ from 'jquery';

type Release = () => void;

const held = new WeakMap<object, Release[]>();

function keep(screen: object, release: Release): void {
  const list = held.get(screen);
  if (list) list.push(release);
  else held.set(screen, [release]);
}

/** Binds a handler on an element outside the screen (document, window, a shell event target). */
export function listenOutside(screen: object, target: EventTarget, events: string, handler: (e: JQuery.TriggeredEvent) => void): void {
  $(target).on(events, handler);
  keep(screen, () => $(target).off(events, handler));
}

/** A time-out that the screen's closing cancels. */
export function screenTimeout(screen: object, run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  keep(screen, () => clearTimeout(timer));
  return timer;
}

/** An interval that the screen's closing stops. */
export function screenInterval(screen: object, run: () => void, ms: number): ReturnType<typeof setInterval> {
  const timer = setInterval(run, ms);
  keep(screen, () => clearInterval(timer));
  return timer;
}

/** A scroller, gesture recogniser or the like, destroyed with the screen. */
export function destroyWithScreen<T extends { destroy(): void }>(screen: object, thing: T): T {
  keep(screen, () => thing.destroy());
  return thing;
}

/** Releases what the screen bound through the helpers above, the latest first. */
export function releaseScreen(screen: object): void {
  const list = held.get(screen);
  held.delete(screen);
  if (!list) return;
  for (const release of list.reverse()) {
    try {
      release();
    } catch (err) {
      // One failing release must not keep the others.
      console.error('A screen binding could not be released:', err);
    }
  }
}
