// Test doubles of the modules around the data layer: the router, the web-service client,
// analytics and the start of routing. Test files hand them to vi.mock.
import { vi } from 'vitest';

export interface Post {
  operation: string;
  data: Record<string, unknown>;
  success: (answer: unknown) => void;
  failure: ((failure?: unknown) => void) | null | undefined;
}

export const posts: Post[] = [];

export const ajax = {
  post: vi.fn((url: string, data: unknown, success: (answer: unknown) => void, _type?: string, failure?: ((f?: unknown) => void) | null) => {
    posts.push({ operation: url.slice(url.lastIndexOf('/') + 1), data: data as Record<string, unknown>, success, failure });
  }),
};

export function postsOf(operation: string): Post[] {
  return posts.filter((p) => p.operation === operation);
}

export const analytics = {
  trackEvent: vi.fn(),
  initGA: vi.fn(),
  setVariable: vi.fn(),
  trackPage: vi.fn(),
};

export const routing = { started: false };
export const launch = {
  routingStarted: vi.fn(() => routing.started),
  startRoutingOnce: vi.fn(() => {
    routing.started = true;
  }),
};

export function newRouter() {
  return {
    views: {} as Record<string, unknown>,
    customHamBurgerMenu: '' as unknown,
    brandingHeaderTemplate:
      '<div id="brandingHeader" class="brandingHeader"><img id="img-crvn" class="img-crvn" alt=""><img id="img-quorvel" class="img-quorvel" alt=""></div>',
    openDialogs: { add: vi.fn(), remove: vi.fn(), count: vi.fn(() => 0) },
    home: vi.fn(),
    navigate: vi.fn(),
    syncDataOnAppReady: vi.fn(),
    showLoadingDialog: vi.fn(),
    hideLoadingDialog: vi.fn(),
    updateMemberProfileCallback: vi.fn(),
    updateMemberProfileFailureCallback: vi.fn(),
    contentLanguagesCallback: vi.fn(),
    contentLanguagesFailureCallback: vi.fn(),
  };
}

export type RouterDouble = ReturnType<typeof newRouter>;

/** The one router double (its fields are renewed by `resetDoubles`). */
export const mainRouter: RouterDouble = newRouter();

/** A fresh router double, the web-service log and analytics emptied, routing not started. */
export function resetDoubles(): RouterDouble {
  Object.assign(mainRouter, newRouter());
  posts.length = 0;
  ajax.post.mockClear();
  for (const fn of Object.values(analytics)) fn.mockClear();
  routing.started = false;
  launch.routingStarted.mockClear();
  launch.startRoutingOnce.mockClear();
  return mainRouter;
}

/** The analytics events reported so far, as [category, action, label]. */
export function events(): [string, string, string][] {
  return analytics.trackEvent.mock.calls.map(([c, a, l]) => [String(c), String(a), String(l)]);
}
