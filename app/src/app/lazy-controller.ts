import { Injector, type ProviderToken, inject } from '@angular/core';

/**
 * A getter of an Ionic overlay controller whose code (the controller and its component) loads on first use rather
 * than with the screen: `load` is a dynamic import of the controller's entry. The controller itself still comes
 * from the injector, so tests replace it as usual. Call in an injection context.
 */
export function lazyController<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return async () => injector.get(await load());
}
