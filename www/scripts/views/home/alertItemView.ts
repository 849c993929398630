// One alert of an alert list (the home screen's country alerts, the special advisories of
// Global Information). The list sets `isRead`, `index` and `type` on the record first; a
// tap opens the alert detail on it.

import Backbone from 'backbone';
import rowTemplate from './alertItemView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { g } from '../../app/globals';
import { utils } from '../../app/utils';
import { loadModule } from '../../app/moduleLoader';
import { formatLiveAt, text, type AlertRecord } from '../advisory/alertRecord';

/** The fields a row template is filled with. */
export interface AlertRowData {
  IconClass: string;
  AlertType: string;
  isRead: boolean;
  shortTitle: string;
  LiveAt: string;
  shortBody: string;
}

export interface AlertItemOptions {
  model: AlertRecord;
}

export function alertRowData(alert: AlertRecord): AlertRowData {
  return {
    IconClass: text(alert.IconClass),
    AlertType: text(alert.AlertType),
    isRead: alert.isRead === true,
    shortTitle: text(alert.shortTitle),
    LiveAt: text(alert.LiveAt),
    shortBody: text(alert.shortBody),
  };
}

export class alertItemView extends Backbone.View<Backbone.Model, HTMLLIElement> {
  /** The listed alert itself: the detail steps through the same records. */
  declare alert: AlertRecord;

  constructor(options: AlertItemOptions) {
    super();
    this.alert = options.model;
  }

  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'alertListItem';
    this.events = { tap: 'showAlertDetail' };
  }

  override render(): this {
    formatLiveAt(this.alert);
    this.el.innerHTML = renderTemplate(rowTemplate, mainRouter.cachedTemplates.alertItemHTML, alertRowData(this.alert));
    return this;
  }

  showAlertDetail(e: JQuery.TriggeredEvent): void {
    if (utils.isGhostClick()) return;
    e.preventDefault();
    // The detail's module loads on its first use, not with the list.
    loadModule(() => import('../advisory/advisoryView')).then(({ advisoryView }) => {
      // A detail registered earlier and not on show any more would never be closed.
      const earlier = mainRouter.views.advisory;
      if (earlier) earlier.close();
      document.getElementById('alertDetails')?.remove();
      mainRouter.views.advisory = new advisoryView({ model: this.alert });
      g.pageReload = true;
      mainRouter.navigate('advisory', { trigger: true });
    }, () => {
      // reported by the module loader
    });
  }
}
