import { lazy, Suspense, useContext, type ComponentType } from 'react';

// Evaluated with the first screen, so the page's launching address is noted before a stack rewrites it.
import '../platform/links';
import { BehindSplash } from './behindSplash';
import { Splash } from '../theme/Splash';

// Each stack is a chunk of its own, so the sign-in page never fetches or runs the main screens'
// code, nor Home the sign-in forms'.
const loadAuth = () => import('./AuthNav').then((module) => ({ default: module.AuthNav }));
const loadMain = () => import('./Navigation').then((module) => ({ default: module.Navigation }));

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
