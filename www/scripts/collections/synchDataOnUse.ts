// The router's `synchData`: neither first screen synchronises, so the collection's module
// loads with the first run asked for. Calls made meanwhile run in order on one collection.

import { loadModule } from '../app/moduleLoader';
import type { FetchDataOptions, SyncFailure, SyncOptions, SyncSuccess, SynchDataCollection } from './synchData';

export class SynchDataOnUse {
  private loading: Promise<SynchDataCollection> | null = null;

  /** The collection, loaded and made on the first call; a failed load is tried again next time. */
  collection(): Promise<SynchDataCollection> {
    this.loading ??= loadModule(() => import('./synchData')).then(
      ({ SynchDataCollection }) => new SynchDataCollection(),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** The launch entry: a module that cannot be had is a failed synchronisation. */
  syncDataOnAppLaunch(success: SyncSuccess, failure: SyncFailure, options: SyncOptions = {}): void {
    // Only the load's failure: a handler the run called must not be called a second time.
    this.collection().then((sync) => sync.syncDataOnAppLaunch(success, failure, options), (error: unknown) => failure(error));
  }

  fetchData(options: FetchDataOptions = {}): void {
    this.collection().then((sync) => sync.fetchData(options), (error: unknown) => options.error?.(error));
  }

  /** The version test; a module that cannot be had tests nothing. */
  forceAppUpdate(): void {
    this.collection().then((sync) => sync.forceAppUpdate(), () => {
      // reported by the module loader
    });
  }

  /** Failures are ignored, as the collection's own are. */
  syncGlobalAlerts(): void {
    this.collection().then((sync) => sync.syncGlobalAlerts(), () => {
      // reported by the module loader
    });
  }
}
