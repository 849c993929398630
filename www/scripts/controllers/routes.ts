// Route handlers. Each brings its screen up: it loads the screen's module on first use,
// reuses the registered screen object or creates one, reads the screen's template
// overrides from the native table `Template`, does its own work and has the router show
// the screen. Screens live in views/<area>/<module>.ts; a screen whose module is not there
// yet is shown as a placeholder screen with the route's name.

import $ from 'jquery';
import Backbone from 'backbone';
import { g } from '../app/globals';
import { localCache } from '../app/localstorage';
import { utils } from '../app/utils';
import { appPlugins } from '../app/appPlugins';
import { velmoApp } from '../app/common';
import { ModuleLoadError, loadModule, reportModuleError } from '../app/moduleLoader';
import type { DbRow } from '../libs/native';
import type { AnyView, router } from './router';
import type { PlaceholderInfo } from '../views/placeholder/placeholderView';

export type HandlerName =
  | 'login' | 'loginByEmail' | 'registerConfirm' | 'forgotPassword' | 'home' | 'countrysummary' | 'advisory'
  | 'checkin' | 'findMyLocation' | 'savedcountries' | 'search' | 'globalinfo' | 'ourclinics' | 'clinicdesc'
  | 'settings' | 'feedback' | 'myprofile' | 'pushnotify' | 'information' | 'devicesync' | 'contentsettings'
  | 'terms' | 'loginhelp' | 'testharness' | 'callus' | 'aboutapp' | 'privacypolicy' | 'memberbenefits' | 'license'
  | 'itinerary';

export interface RouteDef {
  handler: HandlerName;
  /** The route's fragment; every fragment but forgotPassword also takes "-" and a direction. */
  fragment: string;
  suffix: boolean;
  /** Registry key in `views` and the id of the screen's page. */
  key: string;
  pageId: string;
  /** Module under views/, and the screen class it exports. */
  module: string;
  className: string;
  /** Heading of the placeholder screen. */
  title: string;
  /** `Template` names and the override field each fills, in the route's order. */
  templates: readonly (readonly [name: string, field: string])[];
  /** The field that replaces the page (placeholder screens read it). */
  pageField?: string;
  order?: 'TemplateName' | 'TemplateID';
}

type Fields = readonly (readonly [string, string])[];
const page = (name: string): Fields => [[name, 'cachedTemplate']];

function def(
  handler: HandlerName, fragment: string, key: string, pageId: string, module: string, className: string, title: string,
  templates: Fields, extra: Partial<RouteDef> = {},
): RouteDef {
  const pageField = templates.find(([, field]) => field === 'cachedTemplate') ? 'cachedTemplate' : undefined;
  return { handler, fragment, suffix: true, key, pageId, module, className, title, templates, pageField, ...extra };
}

export const ROUTES: readonly RouteDef[] = [
  def('login', 'login', 'login', 'login', 'login/loginView', 'loginView', 'Sign In',
    [['loginForm', 'cachedTemplateForm'], ['loginView', 'cachedTemplateView']], { pageField: 'cachedTemplateView' }),
  def('loginByEmail', 'loginByEmail', 'loginEmailView', 'loginByEmail', 'login/loginEmailView', 'loginEmailView', 'Sign In by E-mail', page('loginEmailView')),
  def('registerConfirm', 'registerConfirm', 'registrationConfirmView', 'registerConfirm', 'register/registrationConfirmView', 'registrationConfirmView',
    'Registration', page('registrationConfirmView')),
  def('forgotPassword', 'forgotPassword', 'forgotPasswordView', 'forgotPassword', 'login/forgotPasswordView', 'forgotPasswordView', 'Forgot Password',
    page('forgotPasswordView'), { suffix: false }),
  def('home', 'home', 'home', 'home', 'home/homeView', 'homeView', 'Home', [
    ['advisoryView', 'advisoryHTML'], ['alertItemView', 'alertItemHTML'], ['detail', 'alertDetailHTML'],
    ['globalinfoView', 'globalInfoHTML'], ['homeView', 'homeHTML'],
  ]),
  def('countrysummary', 'countrysummary', 'supersummary', 'supersummary', 'supersummary/supersummaryView', 'supersummaryView', 'Country Summary',
    page('supersummaryView')),
  def('advisory', 'advisory', 'advisory', 'advisory', 'advisory/advisoryView', 'advisoryView', 'Alert', []),
  def('checkin', 'checkin', 'checkin', 'checkin', 'checkin/checkinView', 'checkinView', 'Check In', page('checkinView')),
  def('findMyLocation', 'myLocation', 'mylocation', 'mylocation', 'checkin/myCurrentLocationView', 'myCurrentLocationView', 'Find My Location',
    [['myCurrentLocationView', 'cachedTemplate'], ['myCurrentLocationViewWindows', 'cachedWindowsTemplate']]),
  def('savedcountries', 'savedcountries', 'savedcountries', 'savedcountries', 'savedcountries/savedcountriesView', 'savedcountriesView',
    'Saved Countries', [['favoritecountry', 'cachedTemplate'], ['savedcountriesView', 'cachedMainTemplate']], { pageField: 'cachedMainTemplate' }),
  def('search', 'search', 'search', 'search', 'search/searchView', 'searchView', 'Search',
    [['country', 'countryTemplate'], ['searchView', 'cachedTemplate']]),
  def('globalinfo', 'globalinformation', 'globalinfo', 'globalinfo', 'globalinfo/globalinfoView', 'globalinfoView', 'Global Information', []),
  def('ourclinics', 'ourclinics', 'ourclinics', 'ourclinics', 'clinics/ourclinicsView', 'ourclinicsView', 'Our Clinics', [
    ['clinic', 'clinicTemplate'], ['clinicdetailsView', 'clinicdetailsTemplate'], ['ourclinicsView', 'ourclinicsTemplate'],
    ['ourClinicsViewWindows', 'ourclinicsWindowsTemplate'],
  ], { order: 'TemplateID', pageField: 'ourclinicsTemplate' }),
  def('clinicdesc', 'clinicdetails', 'clinicdetails', 'clinicdetails', 'clinics/clinicdetailsView', 'clinicdetailsView', 'Clinic Details', []),
  def('settings', 'settings', 'settings', 'settings', 'settings/settingsView', 'settingsView', 'Settings', page('settingsView')),
  def('feedback', 'feedback', 'feedback', 'feedback', 'feedback/feedbackView', 'feedbackView', 'Feedback', page('feedbackView')),
  def('myprofile', 'myprofile', 'myprofile', 'myprofile', 'settings/myprofileView', 'myprofileView', 'My Profile', page('myprofileView')),
  def('pushnotify', 'pushnotification', 'pushnotify', 'pushnotify', 'settings/pushnotificationView', 'pushnotificationView', 'Push Notifications',
    page('pushnotificationView')),
  def('information', 'information', 'information', 'information', 'settings/informationView', 'informationView', 'Information', page('informationView')),
  def('devicesync', 'devicesync', 'devicesync', 'devicesync', 'settings/devicesyncView', 'devicesyncView', 'Synchronization', page('devicesyncView')),
  def('contentsettings', 'contentsettings', 'contentSettings', 'contentSettings', 'settings/contentSettingsView', 'contentSettingsView',
    'Content Language', page('contentSettingsView')),
  def('terms', 'terms', 'terms', 'terms', 'terms/termsView', 'termsView', 'Terms and Conditions', [
    ['termsTemplate', 'termsTemplate'], ['termsView', 'termsViewMainTemplate'], ['termsViewConfirm', 'termsViewConfirmTemplate'],
  ]),
  def('loginhelp', 'loginhelp', 'loginhelp', 'loginhelp', 'login/helpView', 'helpView', 'Login Help', page('helpView')),
  def('testharness', 'testharness', 'testharness', 'testharness', 'testharness/testharnessView', 'testharnessView', 'Test Harness', page('testharnessView')),
  def('callus', 'callus', 'callus', 'callus', 'callus/callusView', 'callusView', 'Call Us', page('callusView')),
  def('aboutapp', 'aboutapp', 'aboutapp', 'aboutapp', 'settings/aboutappView', 'aboutAppView', 'About', page('aboutappView')),
  def('privacypolicy', 'privacypolicy', 'privacypolicy', 'privacypolicy', 'settings/privacypolicyView', 'privacyPolicyView', 'Privacy Policy',
    [['privacypolicyTemplate', 'cachedTemplate'], ['privacypolicyView', 'cachedMainTemplate']], { pageField: 'cachedMainTemplate' }),
  def('memberbenefits', 'memberbenefits', 'memberbenefits', 'memberbenefits', 'settings/memberBenefitsView', 'memberBenefitsView',
    'Membership Benefits', [['memberBenefitsTemplate', 'cachedTemplate'], ['memberBenefitsView', 'cachedMainTemplate']], { pageField: 'cachedMainTemplate' }),
  def('license', 'license', 'license', 'license', 'settings/licenseView', 'licenseAppView', 'Legal Information', page('licenseView')),
  def('itinerary', 'itinerary', 'itinerary', 'itinerary', 'itinerary/itineraryView', 'itineraryView', 'Travel Itinerary', [
    ['itineraryItemView', 'itineraryItemTemplate'],
    ...Array.from({ length: 8 }, (_, i) => [`itinerarySegment${i + 1}`, `itinerarySegment${i + 1}`] as const),
    ['itineraryView', 'itineraryTemplate'],
  ], { pageField: 'itineraryTemplate' }),
];

const BY_HANDLER = new Map<HandlerName, RouteDef>(ROUTES.map((r) => [r.handler, r]));

export function routeDef(handler: HandlerName): RouteDef {
  const found = BY_HANDLER.get(handler);
  if (!found) throw new Error(`no route ${handler}`);
  return found;
}

/** Backbone's route table: the empty fragment, then every fragment with its optional "-direction". */
export function backboneRoutes(): Record<string, HandlerName> {
  const table: Record<string, HandlerName> = { '': 'login' };
  for (const r of ROUTES) table[r.suffix ? `${r.fragment}(-:direction)` : r.fragment] = r.handler;
  return table;
}

// ---- Template overrides ----------------------------------------------------------------

function templateId(row: Record<string, unknown>): number {
  const id = Number(row.TemplateID);
  return Number.isFinite(id) ? id : -Infinity;
}

/**
 * The override text of each name: the `TemplateContent` of the row of that `TemplateName`
 * whose content is a non-empty text, else "". Rows are matched by name, never by their
 * place in the answer. Of several rows of one name the one with the highest `TemplateID`
 * applies (the later one in the answer on a tie).
 */
export function matchTemplates(rows: unknown, names: readonly string[]): Record<string, string> {
  const found: Record<string, string> = {};
  const best = new Map<string, number>();
  for (const name of names) found[name] = '';
  if (!Array.isArray(rows)) return found;
  for (const row of rows as unknown[]) {
    if (row === null || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    const name = r.TemplateName;
    const content = r.TemplateContent;
    if (typeof name !== 'string' || !Object.hasOwn(found, name) || typeof content !== 'string' || content === '') continue;
    const id = templateId(r);
    const held = best.get(name);
    if (held !== undefined && id < held) continue;
    best.set(name, id);
    found[name] = content;
  }
  return found;
}

function select(args: Parameters<typeof appPlugins.dbInterface<'select'>>[1]): Promise<DbRow[] | null> {
  return new Promise((resolve) => {
    try {
      appPlugins.dbInterface('select', args, (rows) => resolve(Array.isArray(rows) ? rows : []), () => resolve(null));
    } catch {
      resolve(null);
    }
  });
}

/** One select for all the route's names; a failed select counts as no overrides. */
export async function readTemplates(r: RouteDef): Promise<Record<string, string>> {
  const names = r.templates.map(([name]) => name);
  // The names are the app's own texts; they still travel as bound arguments.
  const where = names.length === 1 ? 'TemplateName = ?' : `TemplateName IN (${names.map(() => '?').join(', ')})`;
  const rows = await select(['Template', '', where, names, '', '', r.order ?? 'TemplateName', '']);
  return matchTemplates(rows, names);
}

// ---- Screen modules --------------------------------------------------------------------

type ScreenClass = new () => AnyView;
type ModuleExports = Record<string, unknown>;

const screenModules = import.meta.glob<ModuleExports>('../views/*/*View.ts');
const PLACEHOLDER_MODULE = '../views/placeholder/placeholderView.ts';
const loadedClasses = new Map<HandlerName, ScreenClass>();

/** The module of a route's screen, looked up by its path under views/. */
function screenModuleLoader(r: RouteDef): (() => Promise<ModuleExports>) | undefined {
  return screenModules[`../views/${r.module}.ts`];
}

async function screenClass(r: RouteDef): Promise<ScreenClass> {
  const known = loadedClasses.get(r.handler);
  if (known) return known;
  const own = screenModuleLoader(r);
  let ctor: ScreenClass;
  if (own) {
    const exports = await loadModule(own);
    const exported = exports[r.className];
    if (typeof exported !== 'function') throw reportModuleError(new Error(`views/${r.module} defines no ${r.className}`));
    ctor = exported as ScreenClass;
  } else {
    const placeholder = screenModules[PLACEHOLDER_MODULE];
    if (!placeholder) throw reportModuleError(new Error('views/placeholder/placeholderView is missing'));
    const exports = await loadModule(placeholder);
    const info: PlaceholderInfo = { title: r.title, pageId: r.pageId, pageField: r.pageField, branding: r.handler !== 'login' };
    if (r.handler === 'globalinfo') info.cachedPage = 'globalInfoHTML';
    ctor = (exports.placeholderFor as (i: PlaceholderInfo) => ScreenClass)(info);
  }
  loadedClasses.set(r.handler, ctor);
  return ctor;
}

// ---- Handlers --------------------------------------------------------------------------

type Fieldable = Record<string, unknown>;

function fieldsOf(target: object): Fieldable {
  return target as Fieldable;
}

// Screens whose route has taken them up and not yet shown them (it may still wait for its
// template select). The page-shown handler of the screen before them must not discard them.
const arriving = new WeakSet<AnyView>();

export function isArriving(view: AnyView): boolean {
  return arriving.has(view);
}

async function screenFor(rt: router, r: RouteDef): Promise<AnyView> {
  const Screen = await screenClass(r);
  let screen = rt.views[r.key];
  if (!screen) {
    screen = new Screen();
    rt.views[r.key] = screen;
  }
  arriving.add(screen);
  return screen;
}

function show(rt: router, direction: string | null | undefined, screen: AnyView, r: RouteDef): void {
  arriving.delete(screen);
  rt.changePage(direction, screen, r.pageId);
}

/** Empties the route's override fields, reads the overrides and puts them in place. */
async function applyTemplates(r: RouteDef, target: object): Promise<void> {
  if (r.templates.length === 0) return;
  const fields = fieldsOf(target);
  for (const [, field] of r.templates) fields[field] = '';
  const found = await readTemplates(r);
  for (const [name, field] of r.templates) fields[field] = found[name];
}

function callIfPresent(target: unknown, method: string): void {
  const fn = (target as Record<string, unknown> | null | undefined)?.[method];
  if (typeof fn === 'function') (fn as () => void).call(target);
}

function listIsEmpty(screen: AnyView | null | undefined): boolean {
  return !!screen && $(screen.el).find('#alerts li').length === 0;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The pattern every route but advisory, globalinfo and clinicdesc follows. */
async function showScreen(
  rt: router,
  r: RouteDef,
  direction: string | null | undefined,
  work?: (screen: AnyView) => Promise<void> | void,
): Promise<AnyView> {
  const screen = await screenFor(rt, r);
  await applyTemplates(r, r.handler === 'home' ? rt.cachedTemplates : screen);
  await work?.(screen);
  show(rt, direction, screen, r);
  return screen;
}

async function loginRoute(rt: router, r: RouteDef, direction: string | null | undefined): Promise<void> {
  const signedIn = rt.routeEntry();
  const accepted = localCache.synchronizeDetail.isAcceptTerms() === true;
  if (utils.isWindows()) await delay(100);
  const fragment = Backbone.history.getFragment();
  if (signedIn) {
    if (accepted) {
      rt.navigate('home', { trigger: true });
      return;
    }
    // Terms that the launch synchronisation has just changed are the alert's to show: the
    // member stays signed in for them. (On Windows Phone the first route, 100 ms late,
    // often finds them changed already.)
    if (rt.newTermsAnnounced) return;
    velmoApp.logOut();
    // logOut opens "login"; when that is already the fragment no route runs, so the
    // sign-in screen is shown from here.
    if (rt.routeEntry() || Backbone.history.getFragment() !== fragment) return;
  }
  const screen = await showScreen(rt, r, direction);
  $(screen.el).find('#membership-id').prop('readOnly', false).removeAttr('readonly');
}

async function homeRoute(rt: router, r: RouteDef, direction: string | null | undefined): Promise<void> {
  if (!rt.routeEntry() || localCache.synchronizeDetail.isAcceptTerms() !== true) {
    rt.navigate('login', { trigger: true });
    return;
  }
  if (listIsEmpty(rt.views.home)) g.pageReload = true;
  const screen = await showScreen(rt, r, direction);
  callIfPresent(screen, 'setScrollerbarHeight');
  setTimeout(() => {
    const home = rt.views.home;
    if (!home) return;
    callIfPresent(home, 'getAlertsFromNativeDatabase');
    callIfPresent(home, 'getHamburgerMenuItems');
  }, 500);
}

async function globalinfoRoute(rt: router, r: RouteDef, direction: string | null | undefined): Promise<void> {
  if (listIsEmpty(rt.views[r.key])) g.pageReload = true;
  const screen = await screenFor(rt, r);
  show(rt, direction, screen, r);
  callIfPresent(screen, 'getAlertsFromNativeDatabase');
}

/** advisory and clinicdesc: the detail screen prepared by the row that was tapped, else an empty one. */
async function detailRoute(rt: router, r: RouteDef, direction: string | null | undefined): Promise<void> {
  show(rt, direction, await screenFor(rt, r), r);
}

async function route(rt: router, handler: HandlerName, direction: string | null | undefined): Promise<void> {
  const r = routeDef(handler);
  switch (handler) {
    case 'login':
      return loginRoute(rt, r, direction);
    case 'home':
      return homeRoute(rt, r, direction);
    case 'globalinfo':
      return globalinfoRoute(rt, r, direction);
    case 'advisory':
    case 'clinicdesc':
      return detailRoute(rt, r, direction);
    case 'checkin':
    case 'findMyLocation':
    case 'testharness':
      await showScreen(rt, r, direction, () => {
        g.pageReload = true;
      });
      return;
    case 'search':
      await showScreen(rt, r, direction, (screen) => {
        $(screen.el).find('#txtSearchCountry').val('');
        $(screen.el).find('#countries').empty();
      });
      return;
    case 'callus':
      await showScreen(rt, r, direction, async (screen) => {
        const rows = await select(['crvnHQ', '', '', [], '', '', '', '']);
        fieldsOf(screen).callCenterDetails = rows ?? [];
      });
      return;
    default:
      await showScreen(rt, r, direction);
  }
}

/**
 * Runs one route handler. A module that fails to load stops the route (the loader has
 * reported it) and the current screen stays; any other fault is thrown on as usual.
 */
export function runRoute(rt: router, handler: HandlerName, direction?: string | null): void {
  route(rt, handler, direction ?? null).catch((error: unknown) => {
    if (error instanceof ModuleLoadError) return;
    setTimeout(() => {
      throw error;
    }, 0);
  });
}
