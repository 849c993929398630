// What every screen does alike: Back, the branding header, the page-shown step that discards
// the screens before it, sizing the content below the header, its template overrides and its
// closing. A screen extends this and writes only what is its own.

import Backbone from 'backbone';
import $ from 'jquery';
import { mainRouter } from '../controllers/router';
import { noOverrides, type HandlerName, type ScreenOverrides } from '../controllers/routes';
import { velmoApp } from '../app/common';
import { appPlugins } from '../app/appPlugins';
import { utils } from '../app/utils';
import { destroyWithScreen } from '../libs/viewBindings';
import { holdVeil, type VeilHold } from '../libs/veil';

type ScreenEvents = Record<string, string | ((e: JQuery.TriggeredEvent) => void)>;

/** How a page is put in place. */
export interface PagePlacing {
  /** The branding header goes into the page's header (unless false). */
  branding?: boolean;
  /** On show, the content takes the height left below the header (`fitBelowHeader`). */
  fit?: { content?: string; header?: string };
}

// Kept outside the object: Backbone's constructor runs before a class field could be set.
const closedScreens = new WeakSet<object>();
const handedOverrides = new WeakMap<object, Record<string, string>>();
const placings = new WeakMap<object, PagePlacing>();

export abstract class ScreenView<H extends HandlerName = HandlerName> extends Backbone.View {
  /** The route whose overrides this screen takes; null for a screen without its own. */
  protected abstract get handler(): H | null;

  /** Set by the route before each visit; empty (the built-in templates) until then. */
  get overrides(): ScreenOverrides<H> {
    let found = handedOverrides.get(this);
    if (!found) {
      found = this.handler === null ? {} : noOverrides(this.handler);
      handedOverrides.set(this, found);
    }
    return found as ScreenOverrides<H>;
  }

  set overrides(fields: ScreenOverrides<H>) {
    handedOverrides.set(this, fields);
  }

  /** The screen has been closed: what it still receives must show nothing and move nobody. */
  get closed(): boolean {
    return closedScreens.has(this);
  }

  /**
   * The events every screen has (Back on `back`, a key press on an element drawn as a button);
   * a screen spreads them into its own.
   */
  protected baseEvents(back = '.btn-back'): ScreenEvents {
    return { [`tap ${back}`]: 'goBack', 'keydown [role=button]': 'pressByKey' };
  }

  /** Enter or Space presses an element drawn as a button, as it would a native one. */
  pressByKey(e: JQuery.KeyDownEvent): void {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    $(e.currentTarget as Element).trigger('tap');
  }

  /**
   * What Back takes the soft keyboard from first: a field's selector ("" for the keyboard
   * alone), or null for a screen without fields.
   */
  protected get keyboardOnBack(): string | null { return null; }

  goBack(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    const field = this.keyboardOnBack;
    if (field !== null) this.dropKeyboard(field);
    mainRouter.previous();
  }

  /**
   * Puts the page in place: its markup, the branding header (unless told not to) and the
   * page-shown step of the next show.
   */
  protected placePage(html: string, placing: PagePlacing = {}): void {
    placings.set(this, placing);
    this.$el.html(html);
    if (placing.branding !== false) velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => this.pageShown());
  }

  /**
   * Once the page is shown: the content sized when the page asked for it, then the screens
   * before it go. A screen adds its own steps around it.
   */
  protected pageShown(): void {
    const fit = placings.get(this)?.fit;
    if (fit) this.fitBelowHeader(fit.content, fit.header);
    mainRouter.removeViews(this);
  }

  /** Takes the focus from a field and, on Android, closes the soft keyboard. */
  private dropKeyboard(field: string): void {
    if (field) this.$(field).trigger('blur');
    if (utils.isAndroid()) appPlugins.hideKeyboard();
  }

  /** The height of the header and the branding strip above the content. */
  protected heightAbove(header = '#header'): number {
    return (this.$(header).outerHeight() ?? 0) + (this.$('#brandingHeader').outerHeight() ?? 0);
  }

  /** Gives `content` the height the window leaves below the header and the branding strip. */
  protected fitBelowHeader(content = '#content', header = '#header'): void {
    this.$(content).css('height', `${Math.max(0, window.innerHeight - this.heightAbove(header))}px`);
  }

  /**
   * Gives a form's `area` the height below the header (which holds the branding strip): of the
   * window on Android, whose soft keyboard resizes it, else of the device. Answers the header's
   * height, the area's top.
   */
  protected fitFormBelowHeader(area: string): number {
    const header = this.$('#header').outerHeight() ?? 0;
    const height = utils.isAndroid() ? window.innerHeight : mainRouter.deviceHeight;
    this.$(area).css('height', `${Math.max(0, height - header)}px`);
    return header;
  }

  /**
   * Wraps an answer's handler so that it runs only while the screen is open: an answer that
   * arrives after the member left shows no dialog and moves nobody.
   */
  protected whileOpen<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.closed) handler.apply(this, args);
    };
  }

  /**
   * Holds the veil for this screen's own work: let go through the hold, and at the latest when
   * the screen closes, so a member who leaves never finds it left up.
   */
  protected holdVeil(): VeilHold {
    const hold = holdVeil(mainRouter);
    destroyWithScreen(this, { destroy: () => hold.release() });
    return hold;
  }

  override close(): void {
    closedScreens.add(this);
    super.close();
  }
}
