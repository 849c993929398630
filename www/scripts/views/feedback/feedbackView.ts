// The feedback form of a signed-in member: a comment, and an address for a reply, sent with
// the membership and the phone's details to `sendFeedback`.

import Backbone from 'backbone';
import $ from 'jquery';
import pageTemplate from './feedbackView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { localCache, type JsonValue } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { appPlugins } from '../../app/appPlugins';
import { AppMessages } from '../../app/messages';
import { Ajax, WebAPI } from '../../app/webapi';
import { GAPlugin } from '../../app/GAPlugin';
import { velmoApp } from '../../app/common';
import { requestDeviceFields } from '../../app/deviceDetails';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { fieldText } from '../../libs/fields';

/** Body of `sendFeedback`, keys in the order the service expects them. */
export interface FeedbackRequest {
  helpType: 4;
  name: '';
  company: JsonValue;
  comments: string;
  emailAddress: string;
  deviceId: JsonValue;
  model: JsonValue;
  osVersion: JsonValue;
  appVersion: JsonValue;
  appId: 1;
  membershipNumber: JsonValue;
  locale: JsonValue;
}

const ENTER_KEY = 13;

/**
 * A comment with nothing left once every run of two or more white-space characters is
 * taken out; a single blank is a comment. The comment itself is sent as typed.
 */
export function feedbackCommentMissing(comment: string): boolean {
  return comment.replace(/\s{2,}/g, '') === '';
}

export class feedbackView extends Backbone.View {
  /** Set by the route before each visit: `cachedTemplate` replaces the page ("feedbackView"). */
  declare overrides: ScreenOverrides<'feedback'>;
  /** The button scroller of non-touch devices, made once per screen object. */
  declare feedbackScroll: boolean;

  override preinitialize(): void {
    const events: Record<string, string | ((e: JQuery.TriggeredEvent) => void)> = {
      'blur #email': 'resetLoginHeader',
      'blur #description': 'resetLoginHeader',
      'keydown #email': 'defaultClick',
      'submit #feedback-help': (e) => e.preventDefault(),
      'tap .btn-back': 'goBack',
    };
    events[utils.isWindows() ? 'pointerdown #feedBackSubmit' : 'click #feedBackSubmit'] = 'submitForm';
    if (utils.isIOS() || utils.isBlackberry()) {
      // The keyboard shrinks the web view: the page keeps the document's height meanwhile.
      events['focusin #email, #description'] = () => this.$('#container').css('height', `${$(document).height() ?? mainRouter.deviceHeight}px`);
      events['focusout #email, #description'] = () => this.$('#container').css('height', `${mainRouter.deviceHeight}px`);
    }
    this.events = events;
  }

  override initialize(): void {
    this.overrides = noOverrides('feedback');
    this.feedbackScroll = false;
  }

  override render(): this {
    GAPlugin.trackPage('Feedback Page');
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}));
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => this.pageShown());
    if (utils.isNonTouchDevice() && !this.feedbackScroll) {
      this.feedbackScroll = true;
      nonTouchScroller.create(this.el, '#content', '#header');
      this.$('#content').css('position', 'absolute');
    }
    return this;
  }

  defaultClick(e: JQuery.TriggeredEvent): void {
    const key = e.originalEvent as KeyboardEvent | undefined;
    if (key?.keyCode !== ENTER_KEY && key?.key !== 'Enter') return;
    e.preventDefault();
    this.submitForm();
  }

  /** Submit: no tap guard and no lock; the veil takes further taps while the request runs. */
  submitForm(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    const request = this.feedbackRequest();
    if (!this.validateForm(request)) return;
    this.submitFeedBack(request);
  }

  /** The comment first, then the address: only the first failure is told. */
  validateForm(request: FeedbackRequest): boolean {
    if (feedbackCommentMissing(request.comments)) {
      appPlugins.alert(AppMessages.FEEDBACK_REQUIRED());
      return false;
    }
    if (request.emailAddress !== '' && !utils.matchesEmailPattern(request.emailAddress)) {
      appPlugins.alert(AppMessages.EMAIL_VALID_VALIDATION());
      return false;
    }
    return true;
  }

  submitFeedBack(request: FeedbackRequest): void {
    if (!appPlugins.checkForNetwork()) {
      appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
      return;
    }
    Ajax.post<unknown>(
      WebAPI.sendFeedback,
      request,
      () => appPlugins.alert(AppMessages.FEEDBACK_REQUEST_SUCCESS(), () => mainRouter.previous({ guard: false })),
      'json',
      () => appPlugins.alert(AppMessages.COMMON_REQUEST_FAILURE()),
      true,
    );
  }

  resetLoginHeader(): void {
    window.scrollTo(0, 0);
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    this.$('#email').trigger('blur');
    if (utils.isAndroid()) appPlugins.hideKeyboard();
    mainRouter.previous();
  }

  private feedbackRequest(): FeedbackRequest {
    const d = localCache.memberDetails;
    const device = requestDeviceFields();
    return {
      helpType: 4,
      name: '',
      company: d.CompanyName(),
      comments: fieldText(this.$('#description')),
      emailAddress: fieldText(this.$('#email')),
      deviceId: d.DeviceID(),
      model: device.model,
      osVersion: device.osVersion,
      appVersion: device.appVersion,
      appId: 1,
      membershipNumber: d.MemberID(),
      locale: localCache.appDetail.locale(),
    };
  }

  private pageShown(): void {
    const header = this.$('.header').outerHeight() ?? 0;
    const branding = this.$('#brandingHeader').outerHeight() ?? 0;
    this.$('#content').css('height', `${Math.max(0, window.innerHeight - header - branding)}px`);
    mainRouter.removeViews(this);
  }
}
