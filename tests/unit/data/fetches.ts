// A stand-in of the collections' request road (Backbone's transport): records each collection
// request with its parsed body and lets a test answer or fail it later.
import Backbone from 'backbone';

export interface CollectionRequest {
  operation: string;
  type: string;
  contentType: unknown;
  timeout: unknown;
  body: Record<string, unknown>;
  answer(body: unknown): void;
  fail(kind?: string): void;
}

export const fetches: CollectionRequest[] = [];

export function fetchesOf(operation: string): CollectionRequest[] {
  return fetches.filter((f) => f.operation === operation);
}

/** The one request of that operation; fails the test when there is none or more than one. */
export function onlyFetch(operation: string): CollectionRequest {
  const found = fetchesOf(operation);
  if (found.length !== 1) throw new Error(`expected one ${operation} request, found ${found.length}`);
  return found[0];
}

type Settings = {
  url?: unknown;
  type?: unknown;
  data?: unknown;
  contentType?: unknown;
  timeout?: unknown;
  success?: (data: unknown, status: string, xhr: unknown) => void;
  error?: (xhr: unknown, status: string, error: string) => void;
};

export function installFetches(): void {
  fetches.length = 0;
  const transport = (settings: Settings): unknown => {
    const url = String(settings.url);
    const xhr = { status: 0, statusText: 'error', url };
    fetches.push({
      operation: url.slice(url.lastIndexOf('/') + 1),
      type: String(settings.type),
      contentType: settings.contentType,
      timeout: settings.timeout,
      body: JSON.parse(String(settings.data)) as Record<string, unknown>,
      answer: (body) => settings.success?.(body, 'success', { ...xhr, status: 200, statusText: 'OK' }),
      fail: (kind = 'timeout') => settings.error?.(xhr, kind, kind),
    });
    return xhr;
  };
  (Backbone as unknown as { ajax: typeof transport }).ajax = transport;
}
