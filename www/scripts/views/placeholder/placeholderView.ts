// The screen a route shows until its own screen lands: the page id, the Back control and
// a heading with the screen's name. It renders through the same template path as a real
// screen, so a `Template` override of the route's page already replaces it.

import pageTemplate from './placeholderView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { ScreenView } from '../screenView';
import type { PlaceholderInfo } from '../../controllers/screenModules';

export class placeholderView extends ScreenView {
  declare info: PlaceholderInfo;

  /** Whatever override fields the route has: none until it hands them. */
  protected get handler(): null { return null; }

  override preinitialize(): void {
    this.events = this.baseEvents();
  }

  private pageOverride(): string {
    const { pageField, cachedPage } = this.info;
    if (cachedPage) return (mainRouter.cachedTemplates as Readonly<Record<string, string>>)[cachedPage] ?? '';
    const fields: Readonly<Record<string, string>> = this.overrides;
    return (pageField && fields[pageField]) || '';
  }

  override render(): this {
    const html = renderTemplate(pageTemplate, this.pageOverride(), { title: this.info.title, pageId: this.info.pageId });
    this.placePage(html, { branding: this.info.branding !== false });
    return this;
  }
}

/** A placeholder screen class for one route, created by the route with no arguments. */
export function placeholderFor(info: PlaceholderInfo): new () => placeholderView {
  return class extends placeholderView {
    override preinitialize(): void {
      super.preinitialize();
      this.info = info;
    }
  };
}
