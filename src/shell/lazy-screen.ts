import { createElement, lazy, Suspense, type ComponentType } from 'react';

type SignedInScreens = typeof import('@/signed-in-screens');
type ScreenName = keyof SignedInScreens;
type Loaded = { default: ComponentType<Record<string, unknown>> };

/**
 * Expo's import gives a promise that also carries the module itself once it is there: always
 * on devices (one bundle), and on the web once the chunk has loaded. A screen taken from it then
 * shows at once instead of suspending for a frame.
 */
type Loading = Promise<SignedInScreens> & { _result?: SignedInScreens | Promise<SignedInScreens> };

const load = () => import('@/signed-in-screens') as Loading;

/** Starts loading the signed-in screens early, for example once a session is restored. */
export function preloadSignedInScreens(): void {
  load().catch(() => undefined);
}

/**
 * A screen of the signed-in app for a route file. On the web those screens are one chunk, loaded
 * on the first visit to any of them: the features' shared code stays out of the first download,
 * which the account screens need alone. The route renders it from a component of its own: the
 * router does not take a lazy component as a route's default export.
 */
export function lazyScreen<Name extends ScreenName>(name: Name): SignedInScreens[Name] {
  const pick = (screens: SignedInScreens): Loaded => ({
    default: screens[name] as unknown as Loaded['default'],
  });
  const Lazy = lazy(() => {
    const loading = load();
    const ready = loading._result;
    if (ready && !(ready instanceof Promise)) {
      // A thenable that answers at once, which React takes without suspending.
      const loaded = pick(ready);
      return { then: (resolve: (value: Loaded) => unknown) => resolve(loaded) } as Promise<Loaded>;
    }
    return loading.then(pick);
  });
  // A boundary of its own, empty while the chunk loads as the router's is in a release build:
  // the router's in development is a toast whose fade-in asks for the native animation driver,
  // which the web does not have, and warns on every page load.
  const Screen = (props: Record<string, unknown>) =>
    createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  return Screen as unknown as SignedInScreens[Name];
}
