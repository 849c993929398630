// CONTENT SETTINGS: the language the app asks the web service for its content in, apart from
// the phone's language, which decides the app's own texts.

import pageTemplate from './contentSettingsView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { localCache } from '../../app/localstorage';
import { GAPlugin } from '../../app/GAPlugin';
import { Constants } from '../../app/utils/constants';
import { asText } from '../../app/utils/values';
import { ScreenView } from '../screenView';
import { appPlugins } from '../../app/appPlugins';
import { changeContentLanguage, languageSelection, storedChoice } from './contentLanguage';

export class contentSettingsView extends ScreenView<'contentsettings'> {
  protected get handler() { return 'contentsettings' as const; }

  override preinitialize(): void {
    this.events = { ...this.baseEvents(), 'change #language-selection': 'changeContentLanguage' };
  }

  override render(): this {
    GAPlugin.trackPage('Content Settings Page');
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}));
    return this;
  }

  protected override pageShown(): void {
    this.setSupportedLanguagesSelection();
    super.pageShown();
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
    // The fetch's stored alerts and language stand when the member has left; its message does not.
    if (select instanceof HTMLSelectElement) changeContentLanguage(select.value, this.whileOpen((message: string) => appPlugins.alert(message)));
  }
}
