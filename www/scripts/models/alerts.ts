// The records of the two alert collections. No single alert is ever fetched or saved on its
// own; the addresses only name the operation each record comes from.

import Backbone from 'backbone';
import { WebAPI } from '../app/webapi';

/** A country alert, normalised (see `normalizeAlert`). */
export class AlertModel extends Backbone.Model {
  override preinitialize(): void {
    this.url = () => WebAPI.setCurrentCountryAndGetAlerts;
  }
}

/** A special advisory, normalised. */
export class GlobalAlertModel extends Backbone.Model {
  override preinitialize(): void {
    this.url = () => WebAPI.globalAlerts;
  }
}
