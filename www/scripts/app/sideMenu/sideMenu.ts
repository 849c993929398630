// The side menu of the home screen: its bindings, the membership's own menu drawn over the
// built-in list, the opening and closing by platform, and the checks a destination passes
// before the app goes there. The home screen keeps the operations' names and hands them here
// with its page.

import $ from 'jquery';
import * as db from '../../libs/db';
import { isWebUrl } from '../../libs/webUrl';
import { g } from '../globals';
import { appPlugins } from '../appPlugins';
import { localCache } from '../localstorage';
import { AppMessages } from '../messages';
import { utils } from '../utils';
import { GAPlugin } from '../GAPlugin';
import { menuEntries } from './menuEntry';
import { navigation } from '../navigation';
import { asText, isBlank } from '../utils/values';
import { memberLabel } from '../utils/memberLabel';
import type { MenuEntry } from './builtInMenu';
import { leadingVersion, menuWidthInPixel, planMenuDraw, type MenuFlags } from './customMenu';
import { sideMenuRule } from './opening';

/** The home screen as the menu sees it: its page, and its own closing and log-out. */
export interface MenuScreen {
  $(selector: string): JQuery;
  readonly $el: JQuery;
  closeMenu(e?: JQuery.TriggeredEvent | Event): void;
  onLogout(): void;
}

/** The page moves aside by this much at least on Android. */
const androidDefaultMenuWidth = 180;
/** From this OS version on, a tap on the page under the opening menu may land twice. */
const androidDoubleTapVersion = '4.2.2';
const TAP_GUARD_MS = 1000;

// The menu's tap guard for the saved-countries icon: set at the opening, cleared a second
// after any closing; it outlives the screen object.
let isHamBurgerMenuOpen = false;
let tapGuardTimer: ReturnType<typeof setTimeout> | undefined;

/** The home screen's operations that the menu's bindings name; the home screen implements them. */
export interface MenuHandlers {
  Navigate(e: JQuery.TriggeredEvent): void;
  showSavedCountryList(e: JQuery.TriggeredEvent): void;
  toggleMenu(e: JQuery.TriggeredEvent): void;
  closeMenu(e?: JQuery.TriggeredEvent | Event): void;
}

/** The menu's bindings on the home screen, by the home screen's operation names. */
export function menuEvents(): Record<string, keyof MenuHandlers> {
  const events: Record<string, keyof MenuHandlers> = {
    'tap #countryInfo': 'Navigate',
    'tap .menuItem': 'Navigate',
    'tap #saveCountryIcon': 'showSavedCountryList',
    'swipeleft #menu': 'closeMenu',
    'touchstart #content': 'closeMenu',
  };
  const rule = sideMenuRule();
  if (rule.closeOnTouchEnd) {
    events['touchend #content'] = 'closeMenu';
    events['touchend #menu'] = 'closeMenu';
  }
  for (const type of rule.toggle) events[`${type} #menu-toggle`] = 'toggleMenu';
  if (rule.overlay) events['pointerdown #pageoverlay'] = 'toggleMenu';
  return events;
}

function menuFlags(): MenuFlags {
  const d = localCache.memberDetails;
  return { LocationTrackingEnabled: d.LocationTrackingEnabled(), Itinex: d.Itinex(), testHarness: utils.isTestHarnessEnabled() };
}

// ---- The membership's own menu ---------------------------------------------------------

/** The router's custom menu, else the stored rows; none leaves the built-in list. */
export function loadCustomMenu(screen: MenuScreen): void {
  const held = navigation()?.customHamBurgerMenu;
  if (Array.isArray(held) && held.length > 0) {
    drawCustomMenu(screen, '');
    return;
  }
  void db.select({ table: 'HamBurgerMenu' }).then((rows) => {
    // A failed select (null) or no rows: the built-in list stays.
    const entries = menuEntries(rows) ?? [];
    if (entries.length === 0) return;
    const router = navigation();
    if (router) router.customHamBurgerMenu = entries;
    drawCustomMenu(screen, entries);
  });
}

/** Draws a custom menu (the router's list for ''): it replaces or tops the built-in list. */
export function drawCustomMenu(screen: MenuScreen, list: MenuEntry[] | ''): void {
  const source = list === '' ? navigation()?.customHamBurgerMenu : list;
  const entries = Array.isArray(source) ? source : [];
  const plan = planMenuDraw(entries, menuFlags(), g.defaultHamBurgerMenu.CustomMenu);
  const container = screen.$('#hamBurgerMenuContainer');
  if (plan.kind === 'replace') {
    container.html(plan.logo + plan.items.join(''));
  } else if (plan.kind === 'logoAbove') {
    // A redraw on the same page keeps one logo.
    container.children('.companyLogoContainer').remove();
    container.prepend(plan.logo);
  }
}

// ---- Destinations ------------------------------------------------------------------------

/** The saved-countries icon of an override is ignored while the menu's tap guard is set. */
export function savedCountriesTapBlocked(): boolean {
  return isHamBurgerMenuOpen;
}

/** Opens the tapped entry, header icon or title after its checks. */
export function openDestination(screen: MenuScreen, e: JQuery.TriggeredEvent): void {
  if (utils.isGhostClick()) return;
  e.preventDefault();
  e.stopPropagation();
  const target = $(e.currentTarget as Element);
  const destination = asText(target.attr('data-url'));
  const label = asText(target.attr('data-text'));
  const core = target.attr('data-coremodule');
  if (destination === '') return;
  if (core === 'true') {
    GAPlugin.trackEvent('Hamburger Menu', label, memberLabel(' | '), 1);
    if (destination === 'logmeout') screen.onLogout();
    else if (destination.includes('checkin')) openCheckIn(destination);
    else if (destination.includes('itinerary')) openItinerary(destination);
    else openRoute(destination);
  } else if (core === 'false') {
    openWebEntry(screen, destination);
  }
}

/**
 * A module's route. A module text with a malformed %-escape can name no route, and the
 * router's decoding would throw on it: like any fragment that matches no route, it runs nothing.
 */
function openRoute(destination: string): void {
  try {
    decodeURI(destination);
  } catch {
    return;
  }
  navigation()?.navigate(destination, { trigger: true });
}

function hasProfile(): boolean {
  return !isBlank(localCache.memberDetails.individualId());
}

/** Check-In needs the network and a profile. */
function openCheckIn(destination: string): void {
  if (!appPlugins.checkForNetwork()) {
    appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
    return;
  }
  if (hasProfile()) openRoute(destination);
  else askForProfile(true);
}

/** The itinerary needs the network, an e-mail sign-in and a profile. */
function openItinerary(destination: string): void {
  if (!appPlugins.checkForNetwork()) {
    appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
    return;
  }
  if (isBlank(localCache.memberDetails.LoginByEmail())) {
    appPlugins.alert(AppMessages.LOGIN_EMAIL_REQUIRED_ITINERARY());
    return;
  }
  if (hasProfile()) openRoute(destination);
  else askForProfile(false);
}

/** "Yes" opens My Profile, which returns to Check-In when `checkin` is set. */
function askForProfile(checkin: boolean): void {
  const labels = `${AppMessages.CONFIRM_NO_TEXT()},${AppMessages.CONFIRM_YES_TEXT()}`;
  appPlugins.confirm(AppMessages.PROFILE_CREATE(), (button) => {
    navigation()?.openDialogs.remove();
    if (button !== 2) return;
    g.profileRedirection = true;
    g.profileCheckin = checkin;
    navigation()?.navigate('myprofile', { trigger: true });
  }, AppMessages.CONFIRM_PROFILECREATE_TITLE(), labels, 'No,Yes');
}

/** A web entry opens outside the app; only a web address opens, as parsed. */
function openWebEntry(screen: MenuScreen, address: string): void {
  if (!isWebUrl(address)) return;
  if (!appPlugins.checkForNetwork()) {
    appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
    return;
  }
  screen.closeMenu();
  appPlugins.openInSystemBrowser(new URL(address).href);
}

// ---- Opening and closing -----------------------------------------------------------------

export function toggleMenu(screen: MenuScreen, e: JQuery.TriggeredEvent): void {
  // BlackBerry binds click as well: a click that a tap already handled is done.
  if (e.type === 'click' && e.isDefaultPrevented()) return;
  e.preventDefault();
  e.stopPropagation();
  if (g.isMenuOpen) screen.closeMenu();
  else openMenu(screen);
}

export function openMenu(screen: MenuScreen): void {
  g.isMenuOpen = true;
  const device = utils.getCurrentDeviceInfo();
  if (device !== '' && leadingVersion(device.version) >= leadingVersion(androidDoubleTapVersion)) isHamBurgerMenuOpen = true;
  const page = screen.$('.page').first();
  const { shift, overlay } = sideMenuRule();
  if (overlay) {
    screen.$('#pageoverlay').show();
    screen.$('#menu').css('left', '0');
  }
  if (shift.by === 'left') page.css('left', shift.left);
  else if (shift.by === 'class') page.addClass('transform3d');
  else page.css('transform', `translate3d(${pageShiftWidth()}, 0, 0)`);
  screen.$el.addClass('menu-open');
}

export function closeMenu(screen: MenuScreen, e?: JQuery.TriggeredEvent | Event): void {
  if (g.isMenuOpen) {
    // A touch on the page that closes the menu does nothing else.
    if (e && e.currentTarget instanceof Element && e.currentTarget.id === 'content') e.stopPropagation();
    // Only a touch that closes the menu loses its default: the list scrolls natively.
    e?.preventDefault();
    g.isMenuOpen = false;
    const page = screen.$('.page').first();
    const { shift, overlay } = sideMenuRule();
    if (overlay) {
      screen.$('#pageoverlay').hide();
      screen.$('#menu').css('left', '-90%');
    }
    if (shift.by === 'left') page.css('left', '0%');
    else if (shift.by === 'class') page.removeClass('transform3d');
    else page.css('transform', '');
    screen.$el.removeClass('menu-open');
  } else if (e && e.type !== 'touchstart') {
    e.preventDefault();
  }
  clearTimeout(tapGuardTimer);
  tapGuardTimer = setTimeout(() => {
    isHamBurgerMenuOpen = false;
  }, TAP_GUARD_MS);
}

/** How far the page moves on Android: 85% of the window width, at least the default width. */
export function pageShiftWidth(): string {
  return menuWidthInPixel(navigation()?.deviceWidth ?? 0, androidDefaultMenuWidth);
}

/** At the page's show: on Android the list scrolls in a box of the screen's height. */
export function setUpMenu(screen: MenuScreen): void {
  if (sideMenuRule().ownScroll) {
    screen.$('#hamBurgerMenuContainer').css({ height: `${navigation()?.deviceHeight ?? 0}px`, 'overflow-y': 'auto' });
  }
}
