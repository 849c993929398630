// Loads code on first use (each screen's module when its route first runs). A module that
// fails to load or to run its definition is reported through the installed error handler;
// one that has not arrived within MODULE_LOAD_TIMEOUT_MS fails with a time-out.

export const MODULE_LOAD_TIMEOUT_MS = 200_000;

export class ModuleTimeoutError extends Error {
  override name = 'ModuleTimeoutError';
}

/** What a caller of loadModule receives once the failure has been reported. */
export class ModuleLoadError extends Error {
  override name = 'ModuleLoadError';
  constructor(readonly reason: unknown) {
    super(String(reason));
  }
}

type ErrorHandler = (error: unknown) => void;

let errorHandler: ErrorHandler = () => {};

export function setModuleErrorHandler(handler: ErrorHandler): void {
  errorHandler = handler;
}

/**
 * Runs `load` (a dynamic import). When the module cannot be had the error handler is told
 * and the promise rejects with a ModuleLoadError; callers then simply stop.
 */
export function loadModule<T>(load: () => Promise<T>, timeoutMs: number = MODULE_LOAD_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ModuleTimeoutError(`Load timeout for module after ${timeoutMs / 1000} s`)), timeoutMs);
    let loading: Promise<T>;
    try {
      loading = load();
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      (module) => {
        clearTimeout(timer);
        resolve(module);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  }).catch((error: unknown) => {
    throw reportModuleError(error);
  });
}

/** Reports a failed module (also one that loaded without what it must offer) and returns the error to throw. */
export function reportModuleError(error: unknown): ModuleLoadError {
  errorHandler(error);
  return new ModuleLoadError(error);
}

// Remote classic scripts (the map library): one load per address. A load that failed or
// timed out is forgotten, so the next entry tries again.
const scriptLoads = new Map<string, Promise<void>>();

/**
 * Loads a classic script from another origin asynchronously. An error event, the time-out,
 * or a script that ran without defining what `loaded` looks for, rejects with a
 * ModuleLoadError once the error handler has been told (a time-out silently).
 */
export function loadScript(address: string, loaded: () => boolean = () => true, timeoutMs: number = MODULE_LOAD_TIMEOUT_MS): Promise<void> {
  const known = scriptLoads.get(address);
  if (known) return known;
  const loading = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    const timer = setTimeout(() => {
      script.onload = script.onerror = null;
      reject(new ModuleTimeoutError(`Load timeout for module after ${timeoutMs / 1000} s: ${address}`));
    }, timeoutMs);
    script.onload = () => {
      clearTimeout(timer);
      if (loaded()) resolve();
      else reject(new Error(`Script loaded without its definitions: ${address}`));
    };
    script.onerror = () => {
      clearTimeout(timer);
      script.remove();
      reject(new Error(`Script error for: ${address}`));
    };
    script.async = true;
    script.src = address;
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    scriptLoads.delete(address);
    throw reportModuleError(error);
  });
  scriptLoads.set(address, loading);
  return loading;
}
