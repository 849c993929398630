// The base of the collections filled from the web service: their requests go the web-service
// client's collection road (a POST of the JSON text, its time-out and headers).

import Backbone from 'backbone';
import { WebAPISyncOptions } from '../app/webapi';

type SyncResult = ReturnType<Backbone.Collection['sync']>;

export class ServiceCollection<M extends Backbone.Model = Backbone.Model> extends Backbone.Collection<M> {
  override sync(method: string, model: Backbone.Collection | Backbone.Model, options: JQuery.AjaxSettings = {}): SyncResult {
    return Backbone.sync(method, model, WebAPISyncOptions(options)) as SyncResult;
  }
}
