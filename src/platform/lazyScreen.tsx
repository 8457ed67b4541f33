import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useApp, useBuildContext, type AppServices } from './appContext';
import { debugPrint } from './debugPrint';

/** A screen whose code is fetched on first use; `preload` fetches it ahead, so that no tap has to wait. */
export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  preload(app: AppServices): Promise<void>;
}

/** Fetches the screen's code and whatever of the app's it needs before it can show. */
export type ScreenLoader<P> = (app: AppServices) => Promise<ComponentType<P>>;

/**
 * The screen stays one component for the navigation stack (so a double tap still opens it once) while its
 * code arrives. Until then it shows nothing. A fetch that fails (the phone lost its connection on a first
 * visit) is logged and closes the empty screen again, so the tap can simply be tried once more.
 */
export function lazyScreen<P extends object>(name: string, load: ScreenLoader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = (app: AppServices): Promise<void> => {
    loading ??= load(app).then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const app = useApp();
    const { navigation, entryId } = useBuildContext();
    const [, setArrived] = useState(false);
    const Loaded = loaded;
    const shown = Loaded !== undefined;
    useEffect(() => {
      // Decided by what this render showed: the code may have arrived between the render and now.
      if (shown) return;
      let open = true;
      preload(app).then(
        () => open && setArrived(true),
        (error: unknown) => {
          debugPrint(`${name} could not load: ${String(error)}`);
          if (open && navigation.top?.id === entryId) navigation.back();
        },
      );
      return () => {
        open = false;
      };
    }, [shown, app, navigation, entryId]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  Screen.displayName = name;
  return Object.assign(Screen, { preload });
}
