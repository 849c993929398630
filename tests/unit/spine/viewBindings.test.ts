// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { destroyWithScreen, listenOutside, releaseScreen, screenInterval, screenTimeout } from '../../../www/scripts/libs/viewBindings';

// Runs even when an assertion fails midway, so fake timers do not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('screen bindings', () => {
  it('releases handlers, timers and widgets of the screen released, and only of it', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    // Plain objects serve as screens, since bindings belong to the object they were made with.
    // Both listen for keydown on document, so releasing by event name alone would also drop the
    // staying one.
    const closing = {};
    const staying = {};
    listenOutside(closing, document, 'keydown', () => log.push('closing document'));
    listenOutside(closing, window, 'resize', () => log.push('closing window'));
    listenOutside(staying, document, 'keydown', () => log.push('staying document'));
    screenTimeout(closing, () => log.push('closing timeout'), 100);
    screenInterval(closing, () => log.push('closing interval'), 100);
    screenTimeout(staying, () => log.push('staying timeout'), 100);
    destroyWithScreen(closing, { destroy: () => log.push('scroller destroyed') });

    releaseScreen(closing);
    $(document).trigger('keydown');
    $(window).trigger('resize');
    // Long enough for two ticks of the 100 ms interval, had it not been cleared.
    vi.advanceTimersByTime(250);
    expect(log).toEqual(['scroller destroyed', 'staying document', 'staying timeout']);
    releaseScreen(staying);
    // Reads jQuery's internal event store: undefined means no handler is left on document.
    expect(($ as unknown as { _data(el: unknown, key: string): unknown })._data(document, 'events')).toBeUndefined();
  });

  it('goes on releasing when one release fails, and a second release does nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const screen = {};
      const destroyed: string[] = [];
      destroyWithScreen(screen, { destroy: () => destroyed.push('first') });
      destroyWithScreen(screen, { destroy: () => { throw new Error('already gone'); } });
      // The second widget throws, yet the first is destroyed and one error is logged. The repeated
      // release finds nothing left.
      releaseScreen(screen);
      releaseScreen(screen);
      expect(destroyed).toEqual(['first']);
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      error.mockRestore();
    }
  });
});
