// The rows of an alert list (the home screen's country alerts, the special advisories of
// Global Information). The list sets `isRead`, `index` and `type` on each record first; a
// tap on a row opens the alert detail on its record.

import rowTemplate from './alertItemView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { utils } from '../../app/utils';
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

/** One row's inner markup; formats the record's date in place first. */
function rowMarkup(alert: AlertRecord): string {
  formatLiveAt(alert);
  return renderTemplate(rowTemplate, mainRouter.cachedTemplates.alertItemHTML, alertRowData(alert));
}

/**
 * A whole list's rows as one piece of markup. Set at once on the list, with one tap handler
 * on the list for all rows (`onAlertRowTap`), a long list costs no view object and no
 * handler per row.
 */
export function alertRowsMarkup(alerts: AlertRecord[]): string {
  let html = '';
  for (const alert of alerts) html += `<li class="alertListItem">${rowMarkup(alert)}</li>`;
  return html;
}

/** The alert of the row a tap landed in, of a list drawn from `alerts` by `alertRowsMarkup`. */
function tappedAlert(list: Element | undefined, row: Element, alerts: AlertRecord[] | null): AlertRecord | null {
  if (!list || !alerts) return null;
  const rows = list.querySelectorAll(':scope > li.alertListItem');
  const i = Array.prototype.indexOf.call(rows, row);
  return i >= 0 ? alerts[i] ?? null : null;
}

/** A row tap of a list: the detail of its alert, unless the tap was a ghost. */
export function onAlertRowTap(e: JQuery.TriggeredEvent, list: Element | undefined, alerts: AlertRecord[] | null): void {
  if (utils.isGhostClick()) return;
  const alert = tappedAlert(list, e.currentTarget as Element, alerts);
  if (!alert) return;
  e.preventDefault();
  void mainRouter.openDetail('advisory', { model: alert });
}
