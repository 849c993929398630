// Our Clinics: Corvane's clinics from `OurClinics`, by country and then city; a tap on a row
// opens its detail. Read from the native database only, so it works offline.

import pageTemplate from './ourclinicsView.html?raw';
import windowsPageTemplate from './ourClinicsViewWindows.html?raw';
import { renderTemplate } from '../../libs/templates';
import { destroyWithScreen, screenTimeout } from '../../libs/viewBindings';
import { mainRouter } from '../../controllers/router';
import { utils } from '../../app/utils';
import { GAPlugin } from '../../app/GAPlugin';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { isRecord } from '../../app/utils/values';
import { ClinicCollection } from '../../collections/database';
import type { DbRow } from '../../libs/native';
import { clinicItemView } from './clinicItemView';
import { ScreenView } from '../screenView';

const SCROLLER_DELAY_MS = 100;

/** The route's overrides: the list page (and its Windows Phone page), a row, the detail page. */
export class ourclinicsView extends ScreenView<'ourclinics'> {
  declare listScroll: ScrollWidget | null;

  protected get handler() { return 'ourclinics' as const; }

  override preinitialize(): void {
    this.events = this.baseEvents();
  }

  override initialize(): void {
    this.listScroll = null;
  }

  override render(): this {
    GAPlugin.trackPage('Our Clinics Page');
    const page = utils.isWindows()
      ? renderTemplate(windowsPageTemplate, this.overrides.ourclinicsWindowsTemplate, {})
      : renderTemplate(pageTemplate, this.overrides.ourclinicsTemplate, {});
    this.placePage(page);
    // A failed select keeps the page as it is, the list empty.
    void new ClinicCollection().loadClinics().then(this.whileOpen((rows: DbRow[] | null) => {
      if (rows) this.renderClinicList(rows);
    }));
    return this;
  }

  protected override pageShown(): void {
    // At once, not with the scroller: a screen left within the delay would otherwise keep
    // the one before it alive, and the late call would close the screen then on show.
    super.pageShown();
    screenTimeout(this, () => this.addScrollOnDetail(), SCROLLER_DELAY_MS);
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
    const above = this.heightAbove();
    const description = this.$('#clinicDescription').outerHeight() ?? 0;
    const listHeight = `${Math.max(0, height - (above + description))}px`;
    if (utils.isWindows()) {
      this.$('#content').css('height', `${Math.max(0, height - above)}px`);
      this.$('#ClinicListWrapper').css({ position: 'absolute', height: listHeight });
    } else {
      this.$('#clinicBlock').css({ position: 'absolute', top: `${above}px`, height: `${Math.max(0, height - above)}px` });
      this.$('#ClinicListWrapper').css('height', listHeight);
    }
    this.listScroll?.destroy();
    this.listScroll = destroyWithScreen(this, Scroller.container('ClinicListWrapper'));
  }
}
