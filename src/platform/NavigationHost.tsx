/*
 * Draws the navigation stack as a pile of mounted layers, giving each layer's component a context
 * with the navigation and its own entry id. useSystemBack reads that context to register its
 * handler under the entry it is called in, so it throws outside a layer.
 */
import { useEffect, useRef } from 'preact/hooks';
import { useApp, useBuildContext, ScreenContext } from './appContext';
import type { NavEntry } from './navigation';
import './navigation.css';

/** Every element of the stack stays mounted so screens below keep their state; only the top screen shows. */
export function NavigationHost() {
  const { navigation } = useApp();
  const stack = navigation.stack.value;
  // Dialogs do not count: for screen, screen, dialog this is 1, so the first screen hides and the
  // second stays visible under the dialog. Without a screen it is -1 and nothing hides.
  const topScreenIndex = stack.findLastIndex((entry) => entry.kind === 'screen');
  return (
    <>
      {stack.map((entry, index) => (
        <Layer key={entry.id} entry={entry} hidden={index < topScreenIndex} first={index === 0} />
      ))}
    </>
  );
}

function Layer({ entry, hidden, first }: { entry: NavEntry; hidden: boolean; first: boolean }) {
  const { navigation } = useApp();
  const Component = entry.component;
  const className = entry.kind === 'dialog' ? 'nav-dialog' : first ? 'nav-screen' : 'nav-screen nav-screen-pushed';
  return (
    <ScreenContext.Provider value={{ navigation, entryId: entry.id }}>
      <div class={className} hidden={hidden} inert={hidden} aria-hidden={hidden ? 'true' : undefined}>
        <Component {...entry.props} />
      </div>
    </ScreenContext.Provider>
  );
}

/** Lets a screen take the system back over while it is mounted. */
export function useSystemBack(handler: () => void): void {
  const { navigation, entryId } = useBuildContext();
  const latest = useRef(handler);
  // Refreshed on each render, so the handler registered by the effect reaches the newest closure
  // without registering again.
  latest.current = handler;
  useEffect(() => {
    navigation.setSystemBackHandler(entryId, () => latest.current());
    return () => navigation.setSystemBackHandler(entryId, undefined);
  }, [navigation, entryId]);
}
