// The screen a route shows until its own screen lands: the page id, the Back control and
// a heading with the screen's name. It renders through the same template path as a real
// screen, so a `Template` override of the route's page already replaces it.

import Backbone from 'backbone';
import pageTemplate from './placeholderView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import type { PlaceholderInfo } from '../../controllers/screenModules';
import { velmoApp } from '../../app/common';

export class placeholderView extends Backbone.View {
  declare info: PlaceholderInfo;
  /** Whatever override fields the route has; set by the route before each visit. */
  declare overrides: Readonly<Record<string, string>>;

  override preinitialize(): void {
    this.events = { 'tap .btn-back': 'goBack' };
  }

  override initialize(): void {
    this.overrides = {};
  }

  private pageOverride(): string {
    const { pageField, cachedPage } = this.info;
    if (cachedPage) return (mainRouter.cachedTemplates as Readonly<Record<string, string>>)[cachedPage] ?? '';
    return (pageField && this.overrides[pageField]) || '';
  }

  override render(): this {
    this.$el.html(renderTemplate(pageTemplate, this.pageOverride(), { title: this.info.title, pageId: this.info.pageId }));
    if (this.info.branding !== false) velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => mainRouter.removeViews(this));
    return this;
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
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
