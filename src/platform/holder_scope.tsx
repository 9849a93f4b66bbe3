import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './observable';

class LazyHolder<T extends ChangeNotifier> {
  private instance: T | undefined;
  private pendingDisposal: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly create: () => T) {}

  get(): T {
    return (this.instance ??= this.create());
  }

  keep(): void {
    clearTimeout(this.pendingDisposal);
    this.pendingDisposal = undefined;
  }

  // Disposal waits a turn: a subtree that is only remounted (StrictMode, a kept-alive screen)
  // keeps its holder, while one really removed loses it.
  release(): void {
    this.pendingDisposal = setTimeout(() => this.instance?.dispose(), 0);
  }
}

export interface HolderScope<T extends ChangeNotifier> {
  /** Registers one holder above a subtree; it is created on its first lookup and disposed with the subtree. */
  Provider: (props: { create: () => T; children: ReactNode }) => ReactNode;
  /** Looks the holder up; with `listen` the calling component is rebuilt on every notification. */
  useHolder: (options: { listen: boolean }) => T;
  /** One value of the holder; the caller is rebuilt only when that value changes. */
  useValue: <V>(select: (holder: T) => V) => V;
}

export function createHolderScope<T extends ChangeNotifier>(name: string): HolderScope<T> {
  const Context = createContext<LazyHolder<T> | null>(null);

  function Provider({ create, children }: { create: () => T; children: ReactNode }): ReactNode {
    const ref = useRef<LazyHolder<T> | null>(null);
    if (ref.current === null) ref.current = new LazyHolder(create);
    const lazy = ref.current;
    useEffect(() => {
      lazy.keep();
      return () => lazy.release();
    }, [lazy]);
    return <Context.Provider value={lazy}>{children}</Context.Provider>;
  }

  function useLookup(): T {
    const lazy = useContext(Context);
    if (lazy === null) throw new Error(`No ${name} is registered above this screen.`);
    return lazy.get();
  }

  // React subscribes again whenever the subscribe function changes, so it must stay the same.
  function useSubscribe(holder: T, listen: boolean) {
    return useCallback(
      (onChange: () => void) => (listen ? holder.addListener(onChange) : () => undefined),
      [holder, listen],
    );
  }

  function useHolder({ listen }: { listen: boolean }): T {
    const holder = useLookup();
    const subscribe = useSubscribe(holder, listen);
    useSyncExternalStore(subscribe, () => (listen ? holder.version : 0));
    return holder;
  }

  function useValue<V>(select: (holder: T) => V): V {
    const holder = useLookup();
    const subscribe = useSubscribe(holder, true);
    return useSyncExternalStore(subscribe, () => select(holder));
  }

  return { Provider, useHolder, useValue };
}
