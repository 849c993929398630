// The registration confirmation: the address a verification e-mail went to, and whom to write
// to when none arrives.

import pageTemplate from './registrationConfirmView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { localCache } from '../../app/localstorage';
import { settings } from '../../config/settings';
import { ScreenView } from '../screenView';

/** What the page template receives. */
export interface RegistrationConfirmData {
  model: { Email: string };
  supportEmail: string;
}

export class registrationConfirmView extends ScreenView<'registerConfirm'> {
  protected get handler() { return 'registerConfirm' as const; }

  override preinitialize(): void {
    this.events = this.baseEvents();
  }

  override render(): this {
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, this.viewData()));
    return this;
  }

  /** The address as the member typed it at registration; escaped by the template, absent as nothing. */
  private viewData(): RegistrationConfirmData {
    const registered = localCache.memberDetails.registrationID();
    const email = typeof registered === 'string' || typeof registered === 'number' ? String(registered) : '';
    return { model: { Email: email }, supportEmail: settings.supportEmail };
  }
}
