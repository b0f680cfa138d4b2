import { useLayoutEffect } from 'react';
import { registry, type ServiceType } from './Registry';

/**
 * A page's lookup of its controller: created during the render that asks for it, `onInit` run right after
 * that render commits and before it is painted, so no observable changes inside a render.
 */
export function useController<T>(type: ServiceType<T>): T {
  const instance = registry.resolve(type);
  useLayoutEffect(() => {
    registry.initialise(instance);
  }, [instance]);
  return instance;
}
