import { Injector, type ProviderToken, inject } from '@angular/core';
import { keptLoader } from './shared/kept-loader';

/** A getter of an overlay controller whose code loads on first use, or earlier when preloaded. */
export interface LazyController<T> {
  (): Promise<T>;
  /**
   * Fetches the controller's code now, without using it: for an overlay that tells of a failure which may cut the
   * app from the server its code comes from. A failed fetch is tried again at the next use.
   */
  preload(): void;
}

/**
 * A getter of an Ionic overlay controller whose code (the controller and its component) loads on first use rather
 * than with the screen: `load` is a dynamic import of the controller's entry. The controller itself still comes
 * from the injector, so tests replace it as usual. Call in an injection context.
 */
export function lazyController<T>(load: () => Promise<ProviderToken<T>>): LazyController<T> {
  const injector = inject(Injector);
  const loaded = keptLoader(load);
  const get = async (): Promise<T> => injector.get(await loaded());
  return Object.assign(get, { preload: () => void loaded().catch(() => undefined) });
}
