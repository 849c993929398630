// The route table and the route handlers. Each route brings its screen up: it loads the
// screen's module on first use (screenModules.ts), reuses the registered screen object or
// creates one, reads the screen's template overrides from the native table `Template`
// (templateOverrides.ts) into the screen's `overrides` record, does its own work (HOOKS
// below) and has the router show the screen. A route marked `placeholder` has no screen of
// its own yet and shows a placeholder page with the route's title.

import $ from 'jquery';
import Backbone from 'backbone';
import { g } from '../app/globals';
import { localCache } from '../app/localstorage';
import { utils } from '../app/utils';
import { velmoApp } from '../app/common';
import { ModuleLoadError, loadModule } from '../app/moduleLoader';
import { loadOverrideRenderer } from '../libs/templates';
import type { ScreenContracts } from '../app/screenContracts';
import { loadScreenClass, preloadScreen as preloadModule, type ScreenModuleEntry } from './screenModules';
import { readTemplates } from './templateOverrides';

/** One route. Every field but the optional ones is given on every entry. */
interface RouteEntry extends ScreenModuleEntry {
  /** Location hash; it also takes "-" and a direction unless `direction` is false. */
  readonly fragment: string;
  /** Entry of the router's `views` that holds the screen object. */
  readonly key: string;
  /** The overrides go to the router's `cachedTemplates`, not to the screen. */
  readonly into?: 'cachedTemplates';
  /** Order of the template select; "TemplateName" unless given. */
  readonly order?: 'TemplateID';
  /** false: the fragment takes no "-direction". */
  readonly direction?: false;
  /** The screen renders anew on every visit. */
  readonly renderAnew?: true;
}

export const ROUTES = [
  {
    handler: 'login', fragment: 'login', key: 'login', pageId: 'login', module: 'login/loginView', className: 'loginView',
    title: 'Sign In', templates: { loginForm: 'cachedTemplateForm', loginView: 'cachedTemplateView' }, pageField: 'cachedTemplateView',
    placeholder: false,
  },
  {
    handler: 'loginByEmail', fragment: 'loginByEmail', key: 'loginEmailView', pageId: 'loginByEmail', module: 'login/loginEmailView',
    className: 'loginEmailView', title: 'Sign In by E-mail', templates: { loginEmailView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'registerConfirm', fragment: 'registerConfirm', key: 'registrationConfirmView', pageId: 'registerConfirm',
    module: 'register/registrationConfirmView', className: 'registrationConfirmView', title: 'Registration',
    templates: { registrationConfirmView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'forgotPassword', fragment: 'forgotPassword', key: 'forgotPasswordView', pageId: 'forgotPassword',
    module: 'login/forgotPasswordView', className: 'forgotPasswordView', title: 'Forgot Password',
    templates: { forgotPasswordView: 'cachedTemplate' }, direction: false, placeholder: false,
  },
  {
    handler: 'home', fragment: 'home', key: 'home', pageId: 'home', module: 'home/homeView', className: 'homeView', title: 'Home',
    templates: {
      advisoryView: 'advisoryHTML', alertItemView: 'alertItemHTML', detail: 'alertDetailHTML', globalinfoView: 'globalInfoHTML',
      homeView: 'homeHTML',
    },
    into: 'cachedTemplates', placeholder: false,
  },
  {
    handler: 'countrysummary', fragment: 'countrysummary', key: 'supersummary', pageId: 'supersummary',
    module: 'supersummary/supersummaryView', className: 'supersummaryView', title: 'Country Summary',
    templates: { supersummaryView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'advisory', fragment: 'advisory', key: 'advisory', pageId: 'advisory', module: 'advisory/advisoryView',
    className: 'advisoryView', title: 'Alert', templates: {}, placeholder: false,
  },
  {
    handler: 'checkin', fragment: 'checkin', key: 'checkin', pageId: 'checkin', module: 'checkin/checkinView', className: 'checkinView',
    title: 'Check In', templates: { checkinView: 'cachedTemplate' }, renderAnew: true, placeholder: false,
  },
  {
    handler: 'findMyLocation', fragment: 'myLocation', key: 'mylocation', pageId: 'mylocation', module: 'checkin/myCurrentLocationView',
    className: 'myCurrentLocationView', title: 'Find My Location',
    templates: { myCurrentLocationView: 'cachedTemplate', myCurrentLocationViewWindows: 'cachedWindowsTemplate' }, renderAnew: true,
    placeholder: false,
  },
  {
    handler: 'savedcountries', fragment: 'savedcountries', key: 'savedcountries', pageId: 'savedcountries',
    module: 'savedcountries/savedcountriesView', className: 'savedcountriesView', title: 'Saved Countries',
    templates: { favoritecountry: 'cachedTemplate', savedcountriesView: 'cachedMainTemplate' }, pageField: 'cachedMainTemplate',
    placeholder: false,
  },
  {
    handler: 'search', fragment: 'search', key: 'search', pageId: 'search', module: 'search/searchView', className: 'searchView',
    title: 'Search', templates: { country: 'countryTemplate', searchView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'globalinfo', fragment: 'globalinformation', key: 'globalinfo', pageId: 'globalinfo', module: 'globalinfo/globalinfoView',
    className: 'globalinfoView', title: 'Global Information', templates: {}, cachedPage: 'globalInfoHTML', placeholder: false,
  },
  {
    handler: 'ourclinics', fragment: 'ourclinics', key: 'ourclinics', pageId: 'ourclinics', module: 'clinics/ourclinicsView',
    className: 'ourclinicsView', title: 'Our Clinics',
    templates: {
      clinic: 'clinicTemplate', clinicdetailsView: 'clinicdetailsTemplate', ourclinicsView: 'ourclinicsTemplate',
      ourClinicsViewWindows: 'ourclinicsWindowsTemplate',
    },
    order: 'TemplateID', pageField: 'ourclinicsTemplate', placeholder: false,
  },
  {
    handler: 'clinicdesc', fragment: 'clinicdetails', key: 'clinicdetails', pageId: 'clinicdetails', module: 'clinics/clinicdetailsView',
    className: 'clinicdetailsView', title: 'Clinic Details', templates: {}, placeholder: false,
  },
  {
    handler: 'settings', fragment: 'settings', key: 'settings', pageId: 'settings', module: 'settings/settingsView',
    className: 'settingsView', title: 'Settings', templates: { settingsView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'feedback', fragment: 'feedback', key: 'feedback', pageId: 'feedback', module: 'feedback/feedbackView',
    className: 'feedbackView', title: 'Feedback', templates: { feedbackView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'myprofile', fragment: 'myprofile', key: 'myprofile', pageId: 'myprofile', module: 'settings/myprofileView',
    className: 'myprofileView', title: 'My Profile', templates: { myprofileView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'pushnotify', fragment: 'pushnotification', key: 'pushnotify', pageId: 'pushnotify', module: 'settings/pushnotificationView',
    className: 'pushnotificationView', title: 'Push Notifications', templates: { pushnotificationView: 'cachedTemplate' },
    placeholder: false,
  },
  {
    handler: 'information', fragment: 'information', key: 'information', pageId: 'information', module: 'settings/informationView',
    className: 'informationView', title: 'Information', templates: { informationView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'devicesync', fragment: 'devicesync', key: 'devicesync', pageId: 'devicesync', module: 'settings/devicesyncView',
    className: 'devicesyncView', title: 'Synchronization', templates: { devicesyncView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'contentsettings', fragment: 'contentsettings', key: 'contentSettings', pageId: 'contentSettings',
    module: 'settings/contentSettingsView', className: 'contentSettingsView', title: 'Content Language',
    templates: { contentSettingsView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'terms', fragment: 'terms', key: 'terms', pageId: 'terms', module: 'terms/termsView', className: 'termsView',
    title: 'Terms and Conditions',
    templates: { termsTemplate: 'termsTemplate', termsView: 'termsViewMainTemplate', termsViewConfirm: 'termsViewConfirmTemplate' },
    placeholder: false,
  },
  {
    handler: 'loginhelp', fragment: 'loginhelp', key: 'loginhelp', pageId: 'loginhelp', module: 'login/helpView', className: 'helpView',
    title: 'Login Help', templates: { helpView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'testharness', fragment: 'testharness', key: 'testharness', pageId: 'testharness', module: 'testharness/testharnessView',
    className: 'testharnessView', title: 'Test Harness', templates: { testharnessView: 'cachedTemplate' }, renderAnew: true,
    placeholder: false,
  },
  {
    handler: 'callus', fragment: 'callus', key: 'callus', pageId: 'callus', module: 'callus/callusView', className: 'callusView',
    title: 'Call Us', templates: { callusView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'aboutapp', fragment: 'aboutapp', key: 'aboutapp', pageId: 'aboutapp', module: 'settings/aboutappView',
    className: 'aboutAppView', title: 'About', templates: { aboutappView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'privacypolicy', fragment: 'privacypolicy', key: 'privacypolicy', pageId: 'privacypolicy',
    module: 'settings/privacypolicyView', className: 'privacyPolicyView', title: 'Privacy Policy',
    templates: { privacypolicyTemplate: 'cachedTemplate', privacypolicyView: 'cachedMainTemplate' }, pageField: 'cachedMainTemplate',
    placeholder: false,
  },
  {
    handler: 'memberbenefits', fragment: 'memberbenefits', key: 'memberbenefits', pageId: 'memberbenefits',
    module: 'settings/memberBenefitsView', className: 'memberBenefitsView', title: 'Membership Benefits',
    templates: { memberBenefitsTemplate: 'cachedTemplate', memberBenefitsView: 'cachedMainTemplate' }, pageField: 'cachedMainTemplate',
    placeholder: false,
  },
  {
    handler: 'license', fragment: 'license', key: 'license', pageId: 'license', module: 'settings/licenseView',
    className: 'licenseAppView', title: 'Legal Information', templates: { licenseView: 'cachedTemplate' }, placeholder: false,
  },
  {
    handler: 'itinerary', fragment: 'itinerary', key: 'itinerary', pageId: 'itinerary', module: 'itinerary/itineraryView',
    className: 'itineraryView', title: 'Travel Itinerary',
    templates: {
      itineraryItemView: 'itineraryItemTemplate',
      itinerarySegment1: 'itinerarySegment1', itinerarySegment2: 'itinerarySegment2', itinerarySegment3: 'itinerarySegment3',
      itinerarySegment4: 'itinerarySegment4', itinerarySegment5: 'itinerarySegment5', itinerarySegment6: 'itinerarySegment6',
      itinerarySegment7: 'itinerarySegment7', itinerarySegment8: 'itinerarySegment8',
      itineraryView: 'itineraryTemplate',
    },
    pageField: 'itineraryTemplate', placeholder: false,
  },
] as const satisfies readonly RouteEntry[];

type Route = (typeof ROUTES)[number];
export type HandlerName = Route['handler'];
/** Registry keys of `views`. */
export type ScreenKey = Route['key'];
export type RouteFor<H extends HandlerName> = Extract<Route, { readonly handler: H }>;
type FieldOf<H extends HandlerName> = RouteFor<H>['templates'][keyof RouteFor<H>['templates']] & string;

/**
 * The override texts the route of `H` hands its screen, by field; "" means the built-in
 * template. A screen declares `overrides: ScreenOverrides<'its handler'>`.
 */
export type ScreenOverrides<H extends HandlerName> = { [F in FieldOf<H>]: string };

/** The home family's overrides, which the home route keeps on the router. */
export type CachedTemplates = ScreenOverrides<'home'>;

/** Any screen, whatever model type it declares. */
export type AnyView = Backbone.View<Backbone.Model | undefined>;

/** The screen registered under `K`: its contract when other modules call it, else any screen. */
export type ScreenAt<K extends ScreenKey> = K extends keyof ScreenContracts ? ScreenContracts[K] : AnyView;

/** Registry key -> screen object; null once discarded (the key stays). */
export type ScreenRegistry = { [K in ScreenKey]?: ScreenAt<K> | null };

/** The screen of the route of `H`. */
export type ScreenOf<H extends HandlerName> = ScreenAt<RouteFor<H>['key']>;

/** What the routes ask of the router. */
export interface RouteHost {
  views: ScreenRegistry;
  cachedTemplates: CachedTemplates;
  /** The launch synchronisation's alert of new terms is open. */
  readonly newTermsAnnounced: boolean;
  /** Announces new terms an earlier launch left unanswered; false when there are none. */
  announceUnansweredTerms(): boolean;
  routeEntry(): boolean;
  navigate(fragment: string, options: { trigger: boolean }): unknown;
  changePage(direction: string | null | undefined, screen: AnyView, pageId: string): void;
}

const BY_HANDLER = new Map<string, RouteEntry>(ROUTES.map((r) => [r.handler, r]));

export function isHandlerName(name: string): name is HandlerName {
  return BY_HANDLER.has(name);
}

export function routeDef<H extends HandlerName>(handler: H): RouteFor<H> {
  const found = BY_HANDLER.get(handler);
  if (!found) throw new Error(`no route ${handler}`);
  return found as RouteFor<H>;
}

/**
 * Starts loading the module of a screen that is about to be wanted (the first screen, while the
 * shell is still getting ready); its route then finds it loaded. A failure is the route's to report.
 */
export function preloadScreen(handler: HandlerName): void {
  preloadModule(routeDef(handler));
}

/** Every override field of the route, empty. */
export function noOverrides<H extends HandlerName>(handler: H): ScreenOverrides<H> {
  const fields: Record<string, string> = {};
  for (const field of Object.values(routeDef(handler).templates as Record<string, string>)) fields[field] = '';
  return fields as ScreenOverrides<H>;
}

/** Backbone's route table: the empty fragment, then every fragment with its optional "-direction". */
export function backboneRoutes(): Record<string, HandlerName> {
  const table: Record<string, HandlerName> = { '': 'login' };
  for (const r of ROUTES) table[(r as RouteEntry).direction === false ? r.fragment : `${r.fragment}(-:direction)`] = r.handler;
  return table;
}

/** The route's override fields filled from the matched rows. */
function overridesFrom(r: RouteEntry, found: Record<string, string>): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, field] of Object.entries(r.templates)) fields[field] = found[name] ?? '';
  return fields;
}

// ---- Running a route -------------------------------------------------------------------

/** A screen that receives its route's overrides. */
interface OverridesHolder {
  overrides?: Record<string, string>;
}

// Every route run takes a ticket; only the run holding the latest one may show its screen.
// A run overtaken while it waits (its module, its template select, its own work) ends
// without showing anything, so the later screen stays.
let latestTicket = 0;

// Screens that a run has taken up and not yet shown, with that run's ticket. The page-shown
// handler of the screen before must not discard the one of the latest run.
const arriving = new WeakMap<AnyView, number>();

export function isArriving(view: AnyView): boolean {
  return arriving.get(view) === latestTicket;
}

async function screenFor(rt: RouteHost, r: RouteEntry, ticket: number): Promise<AnyView> {
  const Screen = await loadScreenClass(r);
  // The registry is typed by key; the class a route loads for a key is held to that key's
  // contract by the route table's test.
  const views = rt.views as Record<string, AnyView | null | undefined>;
  let screen = views[r.key];
  if (!screen) {
    screen = new Screen();
    views[r.key] = screen;
  }
  arriving.set(screen, ticket);
  return screen;
}

/** Empties the route's override fields, takes the overrides read for it and puts them in place. */
async function applyTemplates(rt: RouteHost, r: RouteEntry, screen: AnyView, reading: Promise<Record<string, string>> | null): Promise<void> {
  if (!reading) return;
  const put = (fields: Record<string, string>): void => {
    if (r.into === 'cachedTemplates') rt.cachedTemplates = fields as CachedTemplates;
    else (screen as AnyView & OverridesHolder).overrides = fields;
  };
  put(overridesFrom(r, {}));
  const found = await reading;
  // An override is shown only through its compiler and the sanitiser: wait for them when there is one.
  if (Object.values(found).some((text) => text.trim() !== '')) await loadOverrideRenderer().catch(() => undefined);
  put(overridesFrom(r, found));
}

function listIsEmpty(screen: AnyView | null | undefined): boolean {
  return !!screen && $(screen.el).find('#alerts li').length === 0;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What a route does beyond the pattern, on its own screen's contract. */
interface RouteHooks<S extends AnyView = AnyView> {
  /** Runs first; false ends the route without showing anything. */
  before?(rt: RouteHost): boolean | Promise<boolean>;
  /** After the overrides are in place, right before the page change. */
  work?(screen: S, rt: RouteHost): void | Promise<void>;
  /** After the page change. */
  after?(screen: S, rt: RouteHost): void;
}

const HOOKS: { readonly [H in HandlerName]?: RouteHooks<ScreenOf<H>> } = {
  login: {
    async before(rt) {
      const signedIn = rt.routeEntry();
      const accepted = localCache.synchronizeDetail.isAcceptTerms() === true;
      if (utils.isWindows()) await delay(100);
      if (!signedIn) return true;
      const fragment = Backbone.history.getFragment();
      if (accepted) {
        rt.navigate('home', { trigger: true });
        return false;
      }
      // Terms that the launch synchronisation has just changed are the alert's to show: the
      // member stays signed in for them. (On Windows Phone the first route, 100 ms late,
      // often finds them changed already.) New terms an earlier launch left unanswered are
      // announced from here when no synchronisation of this launch does it.
      if (rt.newTermsAnnounced) {
        rt.announceUnansweredTerms();
        return false;
      }
      velmoApp.logOut();
      // logOut opens "login"; when that is already the fragment no route runs, so the
      // sign-in screen is shown from here.
      return !rt.routeEntry() && Backbone.history.getFragment() === fragment;
    },
    after(screen) {
      screen.makeMembershipFieldEditable();
    },
  },
  home: {
    before(rt) {
      if (!rt.routeEntry() || localCache.synchronizeDetail.isAcceptTerms() !== true) {
        rt.navigate('login', { trigger: true });
        return false;
      }
      if (listIsEmpty(rt.views.home)) g.pageReload = true;
      return true;
    },
    after(screen, rt) {
      screen.setScrollerbarHeight();
      setTimeout(() => {
        const home = rt.views.home;
        if (!home) return;
        home.getAlertsFromNativeDatabase();
        home.getHamburgerMenuItems();
      }, 500);
    },
  },
  globalinfo: {
    before(rt) {
      if (listIsEmpty(rt.views.globalinfo)) g.pageReload = true;
      return true;
    },
    after(screen) {
      screen.getAlertsFromNativeDatabase();
    },
  },
  search: {
    work(screen) {
      screen.clearSearch();
    },
  },
  findMyLocation: {
    // The screen needs the place search: the route waits for the library before making it.
    // A failed load has been reported by the loader; Check-In is usable again.
    async before(rt) {
      try {
        // The map code loads with the first map screen, not at start-up.
        const { loadMapLibrary } = await loadModule(() => import('../app/mapLibrary'));
        await loadMapLibrary(true);
        return true;
      } catch {
        rt.views.checkin?.findMyLocationFailed();
        return false;
      }
    },
  },
  callus: {
    work(screen) {
      return screen.loadCallCenterDetails();
    },
  },
};

/**
 * The pattern every route follows: its own precondition, the screen (its module loaded on
 * first use), the overrides, its own work, the page change, its work after it. A route
 * without `Template` names (the detail screens, global information) reads none.
 */
async function route(rt: RouteHost, handler: HandlerName, direction: string | null, ticket: number): Promise<void> {
  const r: RouteEntry = routeDef(handler);
  // The entry of `handler` holds the hooks of its own screen, whatever the union reads.
  const hooks = (HOOKS[handler] ?? {}) as RouteHooks;
  const overtaken = (): boolean => ticket !== latestTicket;
  if (hooks.before && !(await hooks.before(rt))) return;
  if (overtaken()) return;
  // The overrides are read while the screen's module loads.
  const reading = Object.keys(r.templates).length > 0 ? readTemplates(r) : null;
  const screen = await screenFor(rt, r, ticket);
  if (overtaken()) return;
  await applyTemplates(rt, r, screen, reading);
  if (overtaken()) return;
  await hooks.work?.(screen, rt);
  if (overtaken()) return;
  if (r.renderAnew) g.pageReload = true;
  arriving.delete(screen);
  rt.changePage(direction, screen, r.pageId);
  hooks.after?.(screen, rt);
}

/**
 * Runs one route handler. A module that fails to load stops the route (the loader has
 * reported it) and the current screen stays; any other fault is thrown on as usual. The
 * promise settles (never rejects) once the run has ended: shown, overtaken or stopped.
 */
export function runRoute(rt: RouteHost, handler: HandlerName, direction?: string | null): Promise<void> {
  latestTicket += 1;
  return route(rt, handler, direction ?? null, latestTicket).catch((error: unknown) => {
    if (error instanceof ModuleLoadError) return;
    setTimeout(() => {
      throw error;
    }, 0);
  });
}
