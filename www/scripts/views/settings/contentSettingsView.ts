// CONTENT SETTINGS: the language the app asks the web service for its content in, apart from
// the phone's language, which decides the app's own texts.

import Backbone from 'backbone';
import pageTemplate from './contentSettingsView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { localCache } from '../../app/localstorage';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { Constants } from '../../app/utils/constants';
import { asText } from '../../app/utils/values';
import { changeContentLanguage, languageSelection, storedChoice } from './contentLanguage';

export class contentSettingsView extends Backbone.View {
  /** Set by the route before each visit: `cachedTemplate` replaces the page. */
  declare overrides: ScreenOverrides<'contentsettings'>;

  override preinitialize(): void {
    this.events = {
      'tap .btn-back': 'goBack',
      'change #language-selection': 'changeContentLanguage',
    };
  }

  override initialize(): void {
    this.overrides = noOverrides('contentsettings');
  }

  override render(): this {
    GAPlugin.trackPage('Content Settings Page');
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}));
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => {
      this.setSupportedLanguagesSelection();
      mainRouter.removeViews(this);
    });
    return this;
  }

  /** "Default", then the content languages; the stored choice's entry is shown. */
  setSupportedLanguagesSelection(): void {
    const select = this.$('#language-selection');
    const device = asText(localCache.appDetail.locale());
    const { entries, chosen } = languageSelection(device, Constants.supportedLanguages, storedChoice());
    select.empty();
    entries.forEach((entry, i) => {
      const option = document.createElement('option');
      option.value = entry.value;
      option.textContent = entry.name;
      option.selected = i === chosen;
      select.append(option);
    });
    const el = select[0];
    // Two entries may carry one value: the shown one is chosen by its place.
    if (el instanceof HTMLSelectElement) el.selectedIndex = chosen;
  }

  changeContentLanguage(e: JQuery.TriggeredEvent): void {
    const select = e.currentTarget;
    if (select instanceof HTMLSelectElement) changeContentLanguage(select.value);
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }
}
