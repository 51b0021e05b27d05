import { inject, Injector, type ProviderToken } from '@angular/core';

/**
 * A toolkit overlay controller loaded on first use, so its component stays out of the first start. Call in an
 * injection context; the returned function loads the controller's module once and takes the controller from
 * the root injector.
 */
export function lazyController<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () => (controller ??= load().then((token) => injector.get(token)));
}
