// Call Us: the membership number, Corvane's assistance centres with a dialling link each, and
// the call box with the number in effect for the member. The phone dials every `tel:` link;
// the taps only report.

import Backbone from 'backbone';
import $ from 'jquery';
import pageTemplate from './callusView.html?raw';
import lineTemplate from './crvnHQItem.html?raw';
import { renderBuiltIn, renderTemplate } from '../../libs/templates';
import * as db from '../../libs/db';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { localCache } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { isRecord } from '../../app/utils/values';
import { text } from '../advisory/alertRecord';
import type { CallUsScreen } from '../../app/screenContracts';
import { memberLabel } from '../../app/utils/memberLabel';
import { dialAddress } from '../../app/utils/links';

/** What the page template is filled with. */
export interface CallUsData {
  memberShipId: string;
  assistanceCentreNumber: string;
  callCenterDetailsHTML: string;
}

export class callusView extends Backbone.View implements CallUsScreen {
  /** Set by the route before each visit: `cachedTemplate` replaces the page. */
  declare overrides: ScreenOverrides<'callus'>;
  /** The `crvnHQ` rows, read at the route's bidding before each visit. */
  declare callCenterDetails: unknown[];

  override preinitialize(): void {
    this.events = {
      'tap .btn-back': 'goBack',
      'tap #callMe': 'callHomeAssistanceCenterFromCallUs',
      'tap .callcity .phone-number': 'callCRVNHQCenter',
    };
  }

  override initialize(): void {
    this.overrides = noOverrides('callus');
    this.callCenterDetails = [];
  }

  /** Before each visit: every `crvnHQ` row in the order of the answer; none when the select fails. */
  async loadCallCenterDetails(): Promise<void> {
    const rows = await db.select({ table: 'crvnHQ' });
    this.callCenterDetails = rows ?? [];
  }

  override render(): this {
    GAPlugin.trackPage('Call Us Page');
    const number = velmoApp.getAssistanceCenterPhoneNumber();
    const data: CallUsData = {
      memberShipId: text(localCache.memberDetails.MemberID()).toUpperCase(),
      assistanceCentreNumber: number,
      callCenterDetailsHTML: this.centreLines(),
    };
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedTemplate, data));
    this.showCallBox(number);
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => this.pageShown());
    return this;
  }

  /** Reports the call; the link dials. */
  callHomeAssistanceCenterFromCallUs(): void {
    velmoApp.callHomeAssistanceCenter('Call Us');
  }

  /** Reports the centre dialled; the link dials. */
  callCRVNHQCenter(e: JQuery.TriggeredEvent): void {
    const line = $(e.currentTarget as Element).closest('.callcity');
    GAPlugin.trackEvent('Call Us', `City: ${line.find('.cityname').first().text()}`, memberLabel(), 1);
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }

  /** One line per centre, in the order the database gave them. */
  private centreLines(): string {
    const windows = utils.isWindows();
    const rows = Array.isArray(this.callCenterDetails) ? this.callCenterDetails : [];
    return rows
      .filter((row) => isRecord(row))
      .map((row) => {
        const number = text(row.DialNumber);
        return renderBuiltIn(lineTemplate, { name: text(row.CenterName), number, dial: dialAddress(number, windows) });
      })
      .join('');
  }

  /** The call box by platform: what it dials and what it says. */
  private showCallBox(number: string): void {
    const call = this.$('#callMe');
    call.attr('href', `tel:${dialAddress(number, utils.isWindows())}`);
    if (utils.isBlackberry()) {
      call.find('h2').first().text(`Call ${number} Assistance Center`);
      call.find('.callLabel').remove();
    }
  }

  private pageShown(): void {
    const header = this.$('#header').outerHeight() ?? 0;
    const branding = this.$('#brandingHeader').outerHeight() ?? 0;
    this.$('#content').css('height', `${Math.max(0, window.innerHeight - header - branding)}px`);
    if (utils.isNonTouchDevice()) {
      nonTouchScroller.create(this.el, '#content .callusInner', header + branding, this.$('#call').outerHeight() ?? 0);
    }
    mainRouter.removeViews(this);
  }
}
