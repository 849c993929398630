// The terms screen: the read-only page with Back, or the Accept and Reject page after a
// sign-in or new terms; the sections of `TermsAndConditions` (service HTML, sanitised), the
// links in them, and what Accept and Reject lead to.

import Backbone from 'backbone';
import mainTemplate from './termsView.html?raw';
import confirmTemplate from './termsViewConfirm.html?raw';
import sectionTemplate from './termsTemplate.html?raw';
import { renderTemplate } from '../../libs/templates';
import { sanitizeHtml } from '../../libs/sanitize';
import { mainRouter } from '../../controllers/router';
import { localCache } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { GAPlugin } from '../../app/GAPlugin';
import { velmoApp } from '../../app/common';
import { Scroller } from '../../app/scroller';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { TermsCollection } from '../../collections/database';
import type { ScrollWidget } from '../../app/scroller';
import { asText, numberOrText } from '../../app/utils/values';
import { memberLabel } from '../../app/utils/memberLabel';
import { cutLinkTexts, keepServiceLinkInPlace, openServiceLink } from '../../app/utils/textLinks';
import { destroyWithScreen, screenTimeout } from '../../libs/viewBindings';
import { ScreenView } from '../screenView';
import type { TermsRow, TermsScreen } from '../../app/screenContracts';

const LATE_FIX_MS = 1000;
/** Devices whose first display of the screen stays blank until the list is scrolled. */
const BLANK_FIRST_DISPLAY_MODELS = ['MB865', 'HTC Sensation 4G'];

/** What the section template receives. */
export interface TermsSectionData {
  termsSectionID: number | string;
  termsHeading: string;
  termsBody: string;
}

interface SectionOptions extends Backbone.ViewOptions {
  section?: TermsRow;
  /** The "termsTemplate" override; empty for the built-in section. */
  override?: string;
}

/** One section of the terms. */
export class termsTemplateView extends Backbone.View {
  /** The built-in section template. */
  declare template: string;
  declare section: TermsRow;
  declare override: string;

  constructor(options?: SectionOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.template = sectionTemplate;
  }

  override initialize(options?: SectionOptions): void {
    this.section = options?.section ?? {};
    this.override = options?.override ?? '';
  }

  /** Draws the section; its element is the caller's to place. */
  override render(): this {
    const data: TermsSectionData = {
      termsSectionID: numberOrText(this.section.SectionID),
      termsHeading: asText(this.section.Heading),
      termsBody: sanitizeHtml(this.section.Body),
    };
    this.$el.html(renderTemplate(this.template, this.override, data));
    return this;
  }
}

/**
 * The route's overrides: `termsTemplate` replaces one section, `termsViewMainTemplate` the
 * read-only page, `termsViewConfirmTemplate` the page with Accept and Reject.
 */
export class termsView extends ScreenView<'terms'> implements TermsScreen {
  declare termsScroll: ScrollWidget | null;
  /** The button scroller of non-touch BlackBerry devices, made once per screen object. */
  declare buttonScrollerMade: boolean;

  protected get handler() { return 'terms' as const; }

  override preinitialize(): void {
    this.events = {
      ...this.baseEvents(),
      'tap #aReject': 'rejectTerms',
      'tap #aAccept': 'acceptTerms',
      'tap #termsAndConditionData a': 'openLink',
      'click #termsAndConditionData a': 'keepPageInPlace',
    };
  }

  override initialize(): void {
    this.termsScroll = null;
    this.buttonScrollerMade = false;
    mainRouter.collections.termsCollection = new TermsCollection();
  }

  override render(): this {
    GAPlugin.trackPage('Terms Page');
    const page = mainRouter.termsFromLoginSuccess === true
      ? renderTemplate(confirmTemplate, this.overrides.termsViewConfirmTemplate, {})
      : renderTemplate(mainTemplate, this.overrides.termsViewMainTemplate, {});
    this.placePage(page);
    // No sections, or a failed select, leaves the list empty: Accept and Reject stay.
    void mainRouter.collections.termsCollection?.loadTerms().then(this.whileOpen((rows: TermsRow[] | null) => {
      if (rows && rows.length > 0) this.loadTermsConditionData(rows);
    }));
    return this;
  }

  rejectTerms(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    GAPlugin.trackEvent('Terms & Conditions - Login', 'Reject', memberLabel('| '), 1);
    mainRouter.termsFromLoginSuccess = false;
    localCache.set('isAcceptTerms', false, 'synchronizeDetail');
    velmoApp.logOut();
  }

  acceptTerms(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    GAPlugin.trackEvent('Terms & Conditions - Login', 'Accept', memberLabel('| '), 1);
    mainRouter.termsFromLoginSuccess = false;
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    const stack = mainRouter.hashTags;
    // Terms that are the first screen of the run have nothing below them: home.
    const below = stack.length > 1 ? stack[stack.length - 2] : '';
    if (below === '' || below.includes('loginByEmail')) {
      mainRouter.navigate('home', { trigger: true });
      return;
    }
    // Not the member's Back: a guarded step would swallow an Accept soon after the sign-in tap.
    mainRouter.previous({ guard: false });
  }

  /** Draws the sections anew, replacing any shown, so a reload shows each section once. */
  loadTermsConditionData(rows: TermsRow[]): void {
    if (!Array.isArray(rows)) return;
    const holder = this.$('#termsAndConditionData');
    const sections = rows.map((row) => new termsTemplateView({ section: row, override: this.overrides.termsTemplate }).render().el);
    holder.empty().append(sections);
    if (utils.isNonTouchDevice()) this.makeButtonScroller();
    else this.termsScroll?.refresh();
    cutLinkTexts(this.el);
  }

  /** Sizes the section list between the headers and the button bar and makes its scroller. */
  addScrollOnDetail(): void {
    if (utils.isNonTouchDevice()) {
      this.makeButtonScroller();
      return;
    }
    const above = this.heightAbove();
    const buttons = this.buttonBarHeight();
    this.$('#TermsDetailWrapper').css({ position: 'absolute', top: `${above}px`, height: `${Math.max(0, window.innerHeight - buttons - above)}px` });
    this.termsScroll ??= destroyWithScreen(this, Scroller.container('TermsDetailWrapper'));
    this.termsScroll.refresh();
  }

  // ---- handlers and steps --------------------------------------------------------------

  /** A tap on a link of a section opens a `link` anchor's address outside the app. */
  openLink(e: JQuery.TriggeredEvent): void {
    openServiceLink(e);
  }

  keepPageInPlace(e: JQuery.TriggeredEvent): void {
    keepServiceLinkInPlace(e);
  }

  private makeButtonScroller(): void {
    if (this.buttonScrollerMade) return;
    this.buttonScrollerMade = true;
    // Below both headers and above the button bar: sized below the header alone, the last
    // sections lay under the bar and the window's edge, out of the buttons' reach.
    nonTouchScroller.create(this.el, '#content', this.heightAbove(), this.buttonBarHeight());
  }

  /** The button bar below the section list. */
  private buttonBarHeight(): number {
    return this.$('.terms-btn').outerHeight() ?? 0;
  }

  protected override pageShown(): void {
    super.pageShown();
    this.$('#content').css('padding-top', '0px');
    this.addScrollOnDetail();
    const device = utils.getCurrentDeviceInfo();
    if (device !== '' && BLANK_FIRST_DISPLAY_MODELS.includes(device.model)) {
      screenTimeout(this, () => this.termsScroll?.scrollTo(0, 1), LATE_FIX_MS);
    }
  }
}
