// One item of a synchronisation answer: a content type with its rows and time stamp.

import Backbone from 'backbone';
import { WebAPI } from '../app/webapi';

export class SynchDataModel extends Backbone.Model {
  override preinitialize(): void {
    this.url = () => WebAPI.synchronize;
  }
}
