// One row of the clinic list: the country in bold and the city; a tap opens the clinic's detail.

import Backbone from 'backbone';
import rowTemplate from './clinic.html?raw';
import { renderTemplate } from '../../libs/templates';
import { screenTimeout } from '../../libs/viewBindings';
import { mainRouter } from '../../controllers/router';
import { utils } from '../../app/utils';
import { GAPlugin } from '../../app/GAPlugin';
import { asText } from '../../app/utils/values';
import type { ClinicRow } from './clinicRecord';
import { memberLabel } from '../../app/utils/memberLabel';

const TAP_HIGHLIGHT_MS = 200;

/** The row template's fields: the row's own, its texts as they are (the template escapes them). */
export interface ClinicRowData {
  CountryName: string;
  CityName: string;
  /**
   * Lets `render` spread the whole row in, so fields beyond the two texts reach the template under
   * their own names, unconverted.
   */
  [field: string]: unknown;
}

export interface ClinicItemOptions extends Backbone.ViewOptions {
  clinic: ClinicRow;
  /** The list screen: its closing cancels a pending tap. */
  owner: object;
  /** `clinicTemplate` and `clinicdetailsTemplate` of the list. */
  rowOverride?: string;
  detailOverride?: string;
}

export class clinicItemView extends Backbone.View {
  /**
   * These fields are only declared: a real class field would be initialised after `super()`
   * returns and wipe what `initialize` had stored during that call.
   */
  declare clinic: ClinicRow;
  declare owner: object;
  declare rowOverride: string;
  declare detailOverride: string;

  constructor(options: ClinicItemOptions) {
    super(options);
  }

  /**
   * Backbone calls this before it creates the element and binds events, so the tag, class and tap
   * handler must be set here; in `initialize` they would come too late.
   */
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'clinicRow';
    this.events = { tap: 'showClinicDetail' };
  }

  override initialize(options: ClinicItemOptions): void {
    this.clinic = options.clinic;
    this.owner = options.owner;
    this.rowOverride = options.rowOverride ?? '';
    this.detailOverride = options.detailOverride ?? '';
  }

  /**
   * Opens the detail at once, except on Windows, where the row is highlighted for 200 ms first.
   */
  showClinicDetail(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    if (!utils.isWindows()) {
      this.openDetail();
      return;
    }
    this.$el.addClass('tapEffectColor');
    screenTimeout(this.owner, () => {
      this.$el.removeClass('tapEffectColor');
      this.openDetail();
    }, TAP_HIGHLIGHT_MS);
  }

  override render(): this {
    // The spread comes first so that the two converted texts replace the row's raw values; the row
    // itself stays unchanged.
    const data: ClinicRowData = { ...this.clinic, CountryName: asText(this.clinic.CountryName), CityName: asText(this.clinic.CityName) };
    this.$el.html(renderTemplate(rowTemplate, this.rowOverride, data));
    return this;
  }

  private openDetail(): void {
    const country = asText(this.clinic.CountryName);
    const city = asText(this.clinic.CityName);
    GAPlugin.trackEvent('Our Clinics', `Clinic Viewed [Country: ${country}, City: ${city}]`, memberLabel(), 1);
    void mainRouter.openDetail('clinicdetails', { clinic: this.clinic, override: this.detailOverride });
  }
}
