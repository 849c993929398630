// The registration confirmation: the address a verification e-mail went to, and whom to write
// to when none arrives.

import Backbone from 'backbone';
import pageTemplate from './registrationConfirmView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { localCache } from '../../app/localstorage';
import { velmoApp } from '../../app/common';
import { settings } from '../../config/settings';

/** What the page template receives. */
export interface RegistrationConfirmData {
  model: { Email: string };
  supportEmail: string;
}

export class registrationConfirmView extends Backbone.View {
  /** Set by the route before each visit: `cachedTemplate` replaces the page ("registrationConfirmView"). */
  declare overrides: ScreenOverrides<'registerConfirm'>;

  override preinitialize(): void {
    this.events = { 'tap .btn-back': 'goBack' };
  }

  override initialize(): void {
    this.overrides = noOverrides('registerConfirm');
  }

  override render(): this {
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedTemplate, this.viewData()));
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => mainRouter.removeViews(this));
    return this;
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }

  /** The address as the member typed it at registration; escaped by the template, absent as nothing. */
  private viewData(): RegistrationConfirmData {
    const registered = localCache.memberDetails.registrationID();
    const email = typeof registered === 'string' || typeof registered === 'number' ? String(registered) : '';
    return { model: { Email: email }, supportEmail: settings.supportEmail };
  }
}
