import { useEffect, useState, type DependencyList } from 'react';

/** What a screen's controller may offer the view that owns it; a controller without either needs nothing. */
export interface Controller {
  /** Called once the view that owns it is on screen: subscriptions and first loads start here, not in the constructor. */
  mount?(): void;
  /** Called when the view goes away; ends what `mount` began. */
  dispose?(): void;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * The one way a screen owns its controller: `make` runs once (and again only when `deps`
 * change), the controller is mounted after the first commit and disposed with the screen or
 * when it is replaced.
 */
export function useController<C extends object>(make: () => C, deps: DependencyList = []): C {
  const [entry, setEntry] = useState(() => ({ controller: make(), deps }));
  let current = entry;
  if (!sameDeps(entry.deps, deps)) {
    // Replaced during render, as React advises for state derived from props.
    current = { controller: make(), deps };
    setEntry(current);
  }
  const controller = current.controller;
  useEffect(() => {
    const lifecycle: Controller = controller;
    lifecycle.mount?.();
    return () => lifecycle.dispose?.();
  }, [controller]);
  return controller;
}
