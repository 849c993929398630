// Our Clinics: Corvane's clinics from `OurClinics`, by country and then city; a tap on a row
// opens its detail. Read from the native database only, so it works offline.

import Backbone from 'backbone';
import pageTemplate from './ourclinicsView.html?raw';
import windowsPageTemplate from './ourClinicsViewWindows.html?raw';
import { renderTemplate } from '../../libs/templates';
import { destroyWithScreen, screenTimeout } from '../../libs/viewBindings';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { utils } from '../../app/utils';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { isRecord } from '../../app/utils/values';
import { ClinicCollection } from '../../collections/database';
import type { DbRow } from '../../libs/native';
import { clinicItemView } from './clinicItemView';

const SCROLLER_DELAY_MS = 100;

export class ourclinicsView extends Backbone.View {
  /** Set by the route before each visit: the list page (and its Windows Phone page), a row, the detail page. */
  declare overrides: ScreenOverrides<'ourclinics'>;
  declare listScroll: ScrollWidget | null;

  override preinitialize(): void {
    this.events = { 'tap .btn-back': 'goBack' };
  }

  override initialize(): void {
    this.overrides = noOverrides('ourclinics');
    this.listScroll = null;
  }

  override render(): this {
    GAPlugin.trackPage('Our Clinics Page');
    const page = utils.isWindows()
      ? renderTemplate(windowsPageTemplate, this.overrides.ourclinicsWindowsTemplate, {})
      : renderTemplate(pageTemplate, this.overrides.ourclinicsTemplate, {});
    this.$el.html(page);
    // A failed select keeps the page as it is, the list empty.
    void new ClinicCollection().loadClinics().then((rows) => {
      if (rows) this.renderClinicList(rows);
    });
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => {
      // At once, not with the scroller: a screen left within the delay would otherwise keep
      // the one before it alive, and the late call would close the screen then on show.
      mainRouter.removeViews(this);
      screenTimeout(this, () => this.addScrollOnDetail(), SCROLLER_DELAY_MS);
    });
    return this;
  }

  /** One row per clinic, in the order received. */
  renderClinicList(rows: DbRow[]): void {
    if (!Array.isArray(rows)) return;
    const list = this.$('#clinicList');
    const items = document.createDocumentFragment();
    for (const clinic of rows) {
      if (!isRecord(clinic)) continue;
      const row = new clinicItemView({
        clinic, owner: this, rowOverride: this.overrides.clinicTemplate, detailOverride: this.overrides.clinicdetailsTemplate,
      });
      items.appendChild(row.render().el);
    }
    list[0]?.appendChild(items);
    this.listScroll?.refresh();
  }

  /** Sizes the list between the headers and the description and makes its scroller. */
  addScrollOnDetail(): void {
    const height = mainRouter.deviceHeight;
    const header = this.$('#header').outerHeight() ?? 0;
    const branding = this.$('#brandingHeader').outerHeight() ?? 0;
    const description = this.$('#clinicDescription').outerHeight() ?? 0;
    const listHeight = `${Math.max(0, height - (header + description + branding))}px`;
    if (utils.isWindows()) {
      this.$('#content').css('height', `${Math.max(0, height - header - branding)}px`);
      this.$('#ClinicListWrapper').css({ position: 'absolute', height: listHeight });
    } else {
      this.$('#clinicBlock').css({ position: 'absolute', top: `${header + branding}px`, height: `${Math.max(0, height - header - branding)}px` });
      this.$('#ClinicListWrapper').css('height', listHeight);
    }
    this.listScroll?.destroy();
    this.listScroll = destroyWithScreen(this, Scroller.container('ClinicListWrapper'));
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }
}
