// Call Us: the membership number, Corvane's assistance centres with a dialling link each, and
// the call box with the number in effect for the member. The phone dials every `tel:` link;
// the taps only report.

import $ from 'jquery';
import pageTemplate from './callusView.html?raw';
import lineTemplate from './crvnHQItem.html?raw';
import { renderBuiltIn, renderTemplate } from '../../libs/templates';
import * as db from '../../libs/db';
import { localCache } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { isRecord } from '../../app/utils/values';
import { text } from '../advisory/alertRecord';
import { ScreenView } from '../screenView';
import type { CallUsScreen } from '../../app/screenContracts';
import { memberLabel } from '../../app/utils/memberLabel';
import { dialAddress } from '../../app/utils/links';

/** What the page template is filled with. */
export interface CallUsData {
  memberShipId: string;
  assistanceCentreNumber: string;
  callCenterDetailsHTML: string;
}

export class callusView extends ScreenView<'callus'> implements CallUsScreen {
  /** The `crvnHQ` rows, read at the route's bidding before each visit. */
  declare callCenterDetails: unknown[];

  protected get handler() { return 'callus' as const; }

  override preinitialize(): void {
    this.events = {
      ...this.baseEvents(),
      'tap #callMe': 'callHomeAssistanceCenterFromCallUs',
      'tap .callcity .phone-number': 'callCRVNHQCenter',
    };
  }

  override initialize(): void {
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
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, data));
    this.showCallBox(number);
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

  protected override pageShown(): void {
    this.fitBelowHeader();
    if (utils.isNonTouchDevice()) {
      nonTouchScroller.create(this.el, '#content .callusInner', this.heightAbove(), this.$('#call').outerHeight() ?? 0);
    }
    super.pageShown();
  }
}
