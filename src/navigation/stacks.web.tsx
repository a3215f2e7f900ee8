import { lazy, Suspense, useContext, type ComponentType } from 'react';

// Evaluated with the first screen, so the page's launching address is noted before a stack rewrites it.
import '../platform/links';
import { BehindSplash } from './behindSplash';
import { sharedStackCode } from '../state/sharedStackCode';
import { Splash } from '../theme/Splash';

/**
 * The modules both stacks share are a chunk of their own that the page names but does not load, so
 * the first screen neither fetches nor parses them: a stack's modules may be run only once it is in.
 */
function loadShared(): Promise<void> {
  const asked = sharedStackCode.get();
  if (asked) return asked;
  const src = document.querySelector<HTMLMetaElement>('meta[name="stacks-shared-chunk"]')?.content;
  const shared = src
    ? new Promise<void>((resolve, reject) => {
        const script = document.createElement('script');
        script.src = src;
        script.onload = () => resolve();
        script.onerror = () => {
          // Tried again with the next load of a stack (back online, say).
          script.remove();
          sharedStackCode.set(null);
          reject(new Error(`The stacks' shared code did not load: ${src}`));
        };
        document.head.appendChild(script);
      })
    : Promise.resolve();
  sharedStackCode.set(shared);
  return shared;
}

// Each stack is a chunk of its own, so the sign-in page never fetches or runs the main screens'
// code, nor Home the sign-in forms'.
const loadAuth = () =>
  loadShared()
    .then(() => import('./AuthNav'))
    .then((module) => ({ default: module.AuthNav }));
const loadMain = () =>
  loadShared()
    .then(() => import('./Navigation'))
    .then((module) => ({ default: module.Navigation }));

const LazyAuth = lazy(loadAuth);
const LazyMain = lazy(loadMain);

function StackLoading() {
  return useContext(BehindSplash) ? null : <Splash />;
}

function suspended(Stack: ComponentType) {
  return function Suspended() {
    return (
      <Suspense fallback={<StackLoading />}>
        <Stack />
      </Suspense>
    );
  };
}

export const AuthNav = suspended(LazyAuth);
export const Navigation = suspended(LazyMain);

/** Starts fetching the stack that will show, while the splash is still up. */
export function preloadStack(signedIn: boolean): void {
  void (signedIn ? loadMain() : loadAuth());
}
