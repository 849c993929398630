// The router: maps the location hash to its route handler (routes.ts), shows screens
// through one page change, keeps the back stack that Back walks and discards every screen
// but the current one. It also holds what screens of different areas share: the screen
// registry, the home family's template overrides, the side menu, the branding header, the
// device size, the shared collections and the terms mode.

import Backbone from 'backbone';
import $ from 'jquery';
import { applyHeaderRules, changePage as showPage, type Transition } from '../libs/pages';
import { holdVeil, type VeilHold } from '../libs/veil';
import { releaseScreen } from '../libs/viewBindings';
import { g, type MenuEntry } from '../app/globals';
import { localCache } from '../app/localstorage';
import { utils } from '../app/utils';
import { appPlugins } from '../app/appPlugins';
import { connectNavigation } from '../app/navigation';
import type { DetailKey, DetailOptions, TermsRow } from '../app/screenContracts';
import { openDetail } from './details';
import { AppMessages, globalTranslations, type GlobalTranslations } from '../app/messages';
import { GAPlugin } from '../app/GAPlugin';
import { velmoApp } from '../app/common';
import { launchSyncOnce, routerCreated, startRoutingOnce } from '../app/launch';
import { storedTermsUnanswered } from '../app/memberChoices';
import { SynchDataOnUse } from '../collections/synchDataOnUse';
import type { SupportedLanguage } from '../app/utils/constants';
import brandingHeaderTemplate from '../views/branding/headerView.html?raw';
import { backboneRoutes, isArriving, isHandlerName, noOverrides, runRoute, type AnyView, type CachedTemplates, type HandlerName, type ScreenKey, type ScreenRegistry } from './routes';
import { absentAsNull, isRecord } from '../app/utils/values';
import { deviceMemberLabel } from '../app/utils/memberLabel';

// ---- What the router and start-up call on screens -------------------------------------

declare module 'backbone' {
  // The type parameters must repeat those of Backbone's own View declaration.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface View<TModel extends Model | undefined = Model, TElement extends Element = HTMLElement> {
    /** Given to every view by this module: detaches it and drops its handlers. */
    close(): void;
    onClose?(): void;
  }
}

export interface TermsLoader {
  /** The sections; null when the select failed. */
  loadTerms(): Promise<TermsRow[] | null>;
}

export interface RouterCollections {
  synchData: SynchDataOnUse;
  countryAlerts?: Backbone.Collection;
  globalAlerts?: Backbone.Collection;
  termsCollection?: TermsLoader;
}

export type { AnyView, CachedTemplates };

export interface OpenDialogs {
  add(): void;
  remove(): void;
  count(): number;
}

export interface PreviousOptions {
  /**
   * false when a screen goes back by itself after finishing an action: the double-tap
   * guard is for the member's own Back taps and the back key.
   */
  guard?: boolean;
}

// Measured once, when start-up loads the router, before the device is ready.
const measuredHeight = typeof window !== 'undefined' ? window.innerHeight : 0;
const measuredWidth = typeof document !== 'undefined' ? document.documentElement.clientWidth : 0;

/** Page id of the page on show; none before the first page change. */
let currentPageId: string | null = null;

function isMemberId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export class router extends Backbone.Router {
  declare views: ScreenRegistry;
  declare cachedTemplates: CachedTemplates;
  declare customHamBurgerMenu: MenuEntry[] | '';
  declare brandingHeaderTemplate: string;
  declare deviceHeight: number;
  declare deviceWidth: number;
  declare openDialogCounter: number;
  declare firstPage: boolean;
  declare collections: RouterCollections;
  declare hashTags: string[];
  declare termsFromLoginSuccess: boolean;
  /** The launch synchronisation's alert of new terms is open; it leads to the terms screen. */
  declare newTermsAnnounced: boolean;
  /** An earlier launch left new terms unanswered; they are announced as the launch's own. */
  declare unansweredTerms: boolean;
  /** TERMSCONDITION_UPDATED is on screen. */
  declare termsAlertOpen: boolean;
  /** The version test has run at this launch. */
  declare versionTested: boolean;
  declare openDialogs: OpenDialogs;
  /** The veil hold of a move made under the veil, taken over by the route run it starts. */
  declare holdForNextRun: VeilHold | null;
  /** The hold of the route run under way, if it was started under the veil. */
  declare runHold: VeilHold | null;

  override preinitialize(): void {
    this.routes = backboneRoutes();
  }

  override initialize(): void {
    this.views = {};
    this.cachedTemplates = noOverrides('home');
    this.customHamBurgerMenu = '';
    this.brandingHeaderTemplate = brandingHeaderTemplate;
    this.deviceHeight = measuredHeight;
    this.deviceWidth = measuredWidth;
    this.openDialogCounter = 0;
    this.firstPage = true;
    this.collections = { synchData: new SynchDataOnUse() };
    this.hashTags = [];
    this.termsFromLoginSuccess = false;
    this.newTermsAnnounced = false;
    this.termsAlertOpen = false;
    this.holdForNextRun = null;
    this.runHold = null;
    this.versionTested = false;
    this.readUnansweredTerms();
    this.openDialogs = {
      add: () => {
        if (utils.isWindows()) this.openDialogCounter++;
      },
      remove: () => {
        if (utils.isWindows() && this.openDialogCounter >= 1) this.openDialogCounter--;
      },
      count: () => this.openDialogCounter,
    };
    connectNavigation(this);
  }

  /** Back: one step down the stack, played as a reverse transition. */
  previous(options?: PreviousOptions): void {
    const guard = !(isRecord(options) && options.guard === false);
    if (guard && utils.isGhostClick()) return;
    if (window.location.hash.includes('#checkin')) localCache.remove('MyLocation');
    if (this.hashTags.length <= 1) return;
    this.hashTags.pop();
    const target = this.hashTags.pop() ?? '';
    let suffix = '';
    if (target !== '' && !target.includes('reverse')) suffix = '-reverse';
    else if (target === '' && !this.routeEntry()) suffix = 'login';
    this.navigate(target + suffix, { trigger: true });
  }

  /** True while a member is signed in. */
  routeEntry(): boolean {
    return isMemberId(localCache.memberDetails.MemberID());
  }

  /**
   * Routing runs the handler a fragment maps to (routes.ts); `direction` is the word after
   * "-". A callback of the route table is not used.
   */
  override execute(_callback: unknown, args: string[], name: string): void {
    if (isHandlerName(name)) this.run(name, args[0] ?? null);
  }

  /** The home route; also called directly by the country-change prompt while home is current. */
  home(direction?: string | null): void {
    this.run('home', direction);
  }

  /**
   * Makes a move (`go` navigates or steps back) under the veil, held until the route run that the
   * move starts has ended: shown, overtaken or failed. A move that starts no run lets go at once.
   */
  moveUnderVeil(go: () => void): void {
    const hold = holdVeil(this);
    this.holdForNextRun = hold;
    try {
      go();
    } finally {
      if (this.holdForNextRun === hold) {
        this.holdForNextRun = null;
        hold.release();
      }
    }
  }

  private run(handler: HandlerName, direction: string | null | undefined): void {
    // A new run overtakes the one before it: that run's hold ends now, not when its wait does.
    this.runHold?.release();
    const hold = this.holdForNextRun;
    this.holdForNextRun = null;
    this.runHold = hold;
    const ended = runRoute(this, handler, direction);
    if (hold) {
      void ended.finally(() => {
        hold.release();
        if (this.runHold === hold) this.runHold = null;
      });
    }
  }

  // ---- Answers of requests that velmoApp sends ---------------------------------------

  /** The membership refresh on resume. */
  updateMemberProfileCallback(answer: unknown): void {
    if (!isRecord(answer) || answer.StatusCode !== 'OK') return;
    // An answer that arrives after log-out has no member to write to.
    const memberId = localCache.memberDetails.MemberID();
    if (!isMemberId(memberId)) return;
    localCache.setMemberProfilePreferences(memberId, answer);
    velmoApp.storeHamburgerMenuInDatabase(answer);
  }

  updateMemberProfileFailureCallback(_error?: unknown): void {}

  contentLanguagesCallback(answer: unknown): void {
    if (!isRecord(answer) || !Array.isArray(answer.Languages)) return;
    const languages: SupportedLanguage[] = [];
    for (const item of answer.Languages as unknown[]) {
      if (isRecord(item) && typeof item.locale === 'string' && item.locale !== '' && typeof item.name === 'string') {
        languages.push({ locale: item.locale, name: item.name });
      }
    }
    if (languages.length > 0) utils.Constants.supportedLanguages = languages;
  }

  contentLanguagesFailureCallback(_error?: unknown): void {}

  /** The launch synchronisation; its end starts routing. */
  syncDataOnAppReady(): void {
    // Two registrations of one launch (iOS forces one besides the due one) run one synchronisation.
    void launchSyncOnce(() => new Promise<void>((settle) => {
      const locale = localCache.appDetail.locale();
      // Whichever answer comes first is the outcome; a second one changes nothing.
      let answered = false;
      const succeeded = (): void => {
        if (answered) return;
        answered = true;
        settle();
        this.launchSyncSucceeded();
      };
      const failed = (reason?: unknown): void => {
        if (answered) return;
        answered = true;
        settle();
        this.launchSyncFailed(reason);
      };
      try {
        this.collections.synchData.syncDataOnAppLaunch(succeeded, failed, { locale: typeof locale === 'string' ? locale : '' });
      } catch (error) {
        failed(error);
      }
    }));
  }

  private launchSyncSucceeded(): void {
    startRoutingOnce();
    this.announceNewTerms();
    // Once per launch, on the versions just synchronised; a resume that synchronises again does not ask again.
    if (!this.versionTested) {
      this.versionTested = true;
      this.collections.synchData.forceAppUpdate();
    }
  }

  /**
   * Read at launch, before its synchronisation sets the stored flag back. The sign-in route
   * keeps a member with such terms signed in.
   */
  readUnansweredTerms(): void {
    this.unansweredTerms = storedTermsUnanswered();
    this.newTermsAnnounced = this.unansweredTerms;
  }

  /** A signed-in member has new terms, from this run or left by an earlier launch, not yet shown. */
  private newTermsWaiting(): boolean {
    return this.routeEntry() && (localCache.synchronizeDetail.isNewTermsReceived() === true || this.unansweredTerms);
  }

  /**
   * The sign-in route's road for terms an earlier launch left unanswered: announced here when
   * no launch synchronisation does it. False when there are none.
   */
  announceUnansweredTerms(): boolean {
    if (!this.unansweredTerms || !this.routeEntry()) return false;
    this.announceNewTerms();
    return true;
  }

  /** TERMSCONDITION_UPDATED, then the terms with Accept and Reject. */
  private announceNewTerms(): void {
    if (this.termsAlertOpen) return;
    if (!this.newTermsWaiting()) {
      this.newTermsAnnounced = false;
      return;
    }
    this.newTermsAnnounced = true;
    this.termsAlertOpen = true;
    appPlugins.alert(AppMessages.TERMSCONDITION_UPDATED(), () => {
      this.termsAlertOpen = false;
      this.newTermsAnnounced = false;
      this.unansweredTerms = false;
      this.termsFromLoginSuccess = true;
      if (window.location.hash.includes('terms')) this.reloadOpenTerms();
      else this.navigate('terms', { trigger: true });
    });
  }

  /** An open terms screen keeps its page and gets its sections anew. */
  private reloadOpenTerms(): void {
    const screen = this.views.terms;
    const loader = this.collections.termsCollection;
    if (!screen || !loader) return;
    // No sections, or a failed select, keeps the sections the screen shows.
    void loader.loadTerms().then((rows) => {
      if (!rows || rows.length === 0) return;
      screen.$('#termsAndConditionData').empty();
      screen.loadTermsConditionData(rows);
    });
  }

  private launchSyncFailed(reason?: unknown): void {
    appPlugins.hideSpinner();
    const message = reason === 'invalidLocale' ? AppMessages.APP_LAUNCH_LOCALE_UNSUPPORT() : AppMessages.APP_LAUNCH_SYNC_FAILURE();
    // Terms written before another type failed are as new as after a successful run; the
    // sign-in route must not sign the member out for them while this alert is open.
    if (this.newTermsWaiting()) this.newTermsAnnounced = true;
    appPlugins.alert(message, () => {
      startRoutingOnce();
      this.announceNewTerms();
    });
  }

  // ---- Screens ------------------------------------------------------------------------

  /**
   * Closes and unregisters every screen but `current` (every screen with the all-flag). A
   * screen that a route is still bringing up is kept: it is about to be the current one.
   */
  removeViews(current?: AnyView | null, all?: unknown): void {
    const everything = all !== undefined && all !== null && all !== '' && all !== false && all !== 0;
    this.discardScreens(current, everything);
    const label = `${deviceMemberLabel()} | Token :${absentAsNull(localCache.get('token', 'deviceData'))}`;
    GAPlugin.trackEvent('Push Token - Device ID', 'Page Render Completed', label, 1);
  }

  /** Closes the registered screens but `current` and one a later route is bringing up (all of them with `everything`). */
  private discardScreens(current: AnyView | null | undefined, everything: boolean): void {
    for (const key of Object.keys(this.views) as ScreenKey[]) {
      const view = this.views[key];
      if (!view || (!everything && (view === current || isArriving(view)))) continue;
      view.close();
      this.views[key] = null;
      const stray = document.getElementById(key);
      if (stray && stray !== current?.el) stray.remove();
    }
  }

  /** Opens a new detail screen (an alert, a clinic) on what it shows; the one way to open one. */
  openDetail<K extends DetailKey>(key: K, options: DetailOptions[K]): Promise<void> {
    return openDetail(this, key, options);
  }

  showLoadingDialog(): void {
    this.showhideLoadingDialog(true);
  }

  hideLoadingDialog(): void {
    this.showhideLoadingDialog(false);
  }

  /** The current page's own loading overlay (element "dialog_" + page id), when it has one. */
  showhideLoadingDialog(show: boolean): void {
    if (currentPageId === null) return;
    const overlay = document.getElementById('dialog_' + currentPageId);
    if (!overlay) return;
    if (show) $(overlay).show();
    else $(overlay).hide();
  }

  /** Texts of the native dialogs and the pull-to-refresh labels; "" for any other key. */
  getGlobalTranslations(key: string): string {
    const texts = globalTranslations();
    return Object.hasOwn(texts, key) ? texts[key as keyof GlobalTranslations] : '';
  }

  /** Shows a screen; only route handlers call it. */
  changePage(direction: string | null | undefined, screen: AnyView, pageId: string): void {
    currentPageId = pageId;
    const el = screen.el;
    el.classList.add('crvnPageTemplate');
    el.id = pageId;
    this.hashTags.push(window.location.hash);
    let transition: Transition = utils.isIOS() ? 'slide' : 'none';
    if (el.innerHTML.trim() === '' || g.pageReload) {
      g.pageReload = false;
      screen.render();
      document.body.appendChild(el);
    } else if (!el.isConnected) {
      // A screen that kept its content but lost its place on the page.
      document.body.appendChild(el);
    }
    g.pageReload = false;
    if (utils.isBlackberry()) $('#scrollDiv').remove();
    if (this.firstPage) {
      transition = 'none';
      this.firstPage = false;
    }
    const rules = { android: utils.isAndroid(), androidVersion: utils.getAndroidVersion() };
    $(el).off('pagebeforeshow.router').one('pagebeforeshow.router', () => applyHeaderRules(el, rules));
    // The screens before it go once it is shown, also when it is shown again without a render
    // (whose own page-shown handler does it) because the show of the one before was overtaken.
    $(el).off('pageshow.router').one('pageshow.router', () => this.discardScreens(screen, false));
    showPage(el, { transition, reverse: direction === 'reverse' });
    $(el).trigger('pagecreate');
  }
}

Backbone.View.prototype.close = function close(this: AnyView): void {
  this.undelegateEvents();
  releaseScreen(this);
  this.remove();
  this.off();
  this.onClose?.();
};

/** The one router instance, created by start-up (`createMainRouter`). */
export let mainRouter: router;

declare global {
  interface Window {
    mainRouter?: router;
  }
}

export function createMainRouter(): router {
  if (!mainRouter) {
    mainRouter = new router();
    window.mainRouter = mainRouter;
    routerCreated();
  }
  return mainRouter;
}
