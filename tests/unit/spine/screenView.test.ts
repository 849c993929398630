// @vitest-environment jsdom
// The screen base against the real router: Back, the page-shown step, the overrides before and
// after the route hands them, and a closed screen that drops late answers and its bindings.
import { describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { routerBed } from '../fixture';

// Vitest hoists this call above the file's imports, so the factory imports the fixture itself
// instead of relying on a binding that may not be ready yet.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { ScreenView } = await import('../../../www/scripts/views/screenView');
const { screenInterval } = await import('../../../www/scripts/libs/viewBindings');

const { r } = routerBed(createMainRouter);

const PAGE = '<div class="page"><div id="header" class="header"><a class="btn-back">Back</a></div><div id="content"></div></div>';

/**
 * The smallest concrete screen: its handler ties it to the feedback route, whose one override
 * field is cachedTemplate, and answered lets a test hold a wrapped callback beyond the closing.
 */
class probeView extends ScreenView<'feedback'> {
  protected get handler() {
    return 'feedback' as const;
  }

  /**
   * Backbone runs preinitialize before it binds events. A class field would be assigned only after
   * the base constructor has finished, too late for that binding.
   */
  override preinitialize(): void {
    this.events = this.baseEvents();
  }

  override render(): this {
    this.placePage(PAGE);
    return this;
  }

  answered(handler: (answer: string) => void): (answer: string) => void {
    return this.whileOpen(handler);
  }
}

function shown(): InstanceType<typeof probeView> {
  const screen = new probeView().render();
  document.body.appendChild(screen.el);
  return screen;
}

describe('the screen base', () => {
  it('a wrapped answer runs while the screen is open and not once it has closed; its bindings go with it', () => {
    // The fake clock has to be in place before the interval is made, or the interval would run on
    // the real one. The finally block gives later tests real timers even when an expectation
    // fails.
    vi.useFakeTimers();
    try {
      const screen = shown();
      const got: string[] = [];
      const onAnswer = screen.answered((answer) => got.push(answer));
      let ticks = 0;
      screenInterval(screen, () => { ticks += 1; }, 100);
      onAnswer('before');
      expect(screen.closed).toBe(false);
      screen.close();
      onAnswer('after');
      // 500 ms would bring five ticks of the 100 ms interval if closing had left it running.
      vi.advanceTimersByTime(500);
      expect(got).toEqual(['before']);
      expect(screen.closed).toBe(true);
      expect(ticks).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts with the empty override fields of its route and takes the ones the route hands it', () => {
    const screen = new probeView();
    expect(screen.overrides).toEqual({ cachedTemplate: '' });
    screen.overrides = { cachedTemplate: '<p>own</p>' };
    expect(screen.overrides.cachedTemplate).toBe('<p>own</p>');
    // A second screen still starts empty, so the assignment above changed one instance and not a
    // shared default.
    expect(new probeView().overrides).toEqual({ cachedTemplate: '' });
  });

  it('Back goes one step down the stack; the page-shown step discards the screen before', () => {
    // The stub keeps Back from really navigating; the test only counts the call.
    const previous = vi.spyOn(r, 'previous').mockImplementation(() => undefined);
    const before = shown();
    const screen = shown();
    r.views.settings = before;
    r.views.feedback = screen;
    // Both screens sit in the router's views, so the step has to tell them apart: the other one is
    // closed and its slot set to null, while the screen being shown stays open.
    $(screen.el).trigger('pageshow');
    expect(before.closed).toBe(true);
    expect(r.views.settings).toBeNull();
    expect(screen.closed).toBe(false);
    screen.$('.btn-back').trigger('tap');
    expect(previous).toHaveBeenCalledTimes(1);
  });
});
