import type { ComponentChildren } from 'preact';

/**
 * An observer region: whatever observables `build` reads while it renders subscribe this region alone, so a
 * change rebuilds it and not the screen around it.
 */
export function Observer({ build }: { build: () => ComponentChildren }) {
  return <>{build()}</>;
}
