import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useListenable, type ViewModel } from './view_model';

// biome-ignore lint/suspicious/noExplicitAny: a key is any view-model class, whatever its constructor takes
export type ViewModelClass<T extends ViewModel> = abstract new (...args: any[]) => T;
export type ViewModelFactory<T extends ViewModel = ViewModel> = readonly [
  ViewModelClass<T>,
  () => T,
];

/** One lazy factory per view-model class; each instance is made on its first request and kept. */
export class ViewModelRegistry {
  private readonly factories = new Map<ViewModelClass<ViewModel>, () => ViewModel>();
  private readonly instances = new Map<ViewModelClass<ViewModel>, ViewModel>();
  /** How many mounted scopes hold this registry. */
  mounts = 0;

  constructor(factories: readonly ViewModelFactory[]) {
    for (const [key, make] of factories) this.factories.set(key, make);
  }

  get<T extends ViewModel>(key: ViewModelClass<T>): T {
    let instance = this.instances.get(key);
    if (!instance) {
      const make = this.factories.get(key);
      if (!make) throw new Error(`no view model registered for ${key.name}`);
      instance = make();
      this.instances.set(key, instance);
    }
    return instance as T;
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
  }
}

const ScopeContext = createContext<ViewModelRegistry | null>(null);

export function ViewModelScope({
  factories,
  children,
}: {
  factories: readonly ViewModelFactory[];
  children: ReactNode;
}) {
  const [registry] = useState(() => new ViewModelRegistry(factories));
  useEffect(() => {
    registry.mounts += 1;
    return () => {
      registry.mounts -= 1;
      // Development's double effects unmount and remount at once; release only a scope that stays gone.
      queueMicrotask(() => {
        if (registry.mounts > 0) return;
        registry.dispose();
      });
    };
  }, [registry]);
  return <ScopeContext.Provider value={registry}>{children}</ScopeContext.Provider>;
}

export function useRegistry(): ViewModelRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error('a view model was asked for outside the view-model scope');
  return registry;
}

/** The view model of `key`, redrawing the caller on each of its notifications. */
export function useWatch<T extends ViewModel>(key: ViewModelClass<T>): T {
  return useListenable(useRegistry().get(key));
}

/** The view model of `key` for a single read, without subscribing. */
export function useRead<T extends ViewModel>(key: ViewModelClass<T>): T {
  return useRegistry().get(key);
}
