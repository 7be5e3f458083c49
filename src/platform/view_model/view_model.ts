import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** Observable state of one tab. A notification raises `version`, so an unchanged identity redraws. */
export class ViewModel {
  private listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Released by the scope at the end of the app: drops the listeners and nothing else. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** Redraws the calling component on every notification of `vm`. */
export function useListenable<T extends ViewModel>(vm: T): T {
  useSyncExternalStore(
    (onChange) => {
      vm.addListener(onChange);
      return () => vm.removeListener(onChange);
    },
    () => vm.version,
  );
  return vm;
}

/**
 * Redraws the calling component only when `select(vm)` changes (compared with Object.is), for a
 * screen that most of its view model's notifications leave unchanged. `select` must not change
 * the view model and should return a primitive.
 */
export function useSelected<T extends ViewModel, S>(vm: T, select: (vm: T) => S): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      vm.addListener(onChange);
      return () => vm.removeListener(onChange);
    },
    [vm],
  );
  return useSyncExternalStore(subscribe, () => select(vm));
}
