export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

/** A class is the key of its entry. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

/** Tells the registry which route is on top and which routes are leaving; the navigator provides it. */
export interface RouteScope {
  topRouteKey(): string | undefined;
  /** The route whose binding is running, if any: factories it registers and nobody uses go with it. */
  openingRouteKey(): string | undefined;
  isRemoving(routeKey: string): boolean;
}

interface Entry {
  instance?: object;
  factory?: () => object;
  permanent: boolean;
  keepFactory: boolean;
  owner?: string;
  registeredBy?: string;
  initialised: boolean;
}

const noRoutes: RouteScope = {
  topRouteKey: () => undefined,
  openingRouteKey: () => undefined,
  isRemoving: () => false,
};

function typeName(type: ServiceType<unknown>): string {
  return type.name || 'an anonymous class';
}

/**
 * One entry per class. Instances created by a lookup belong to the route on top at that moment and are
 * closed and removed with it; permanent entries stay for the life of the app.
 */
export class Registry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();
  /** Instances whose entry was taken over while their route was leaving; closed when that route goes. */
  private retiring: { owner: string; instance: object }[] = [];
  private scope: RouteScope = noRoutes;

  attach(scope: RouteScope): void {
    this.scope = scope;
  }

  put<T extends object>(instance: T, options: { permanent?: boolean } = {}): T {
    const type = instance.constructor as ServiceType<T>;
    if (this.entries.has(type)) return this.find(type);
    const permanent = options.permanent ?? false;
    this.entries.set(type, {
      instance,
      permanent,
      keepFactory: false,
      owner: permanent ? undefined : this.scope.topRouteKey(),
      initialised: false,
    });
    return this.find(type);
  }

  lazyPut<T extends object>(
    type: ServiceType<T>,
    factory: () => T,
    options: { keepFactory?: boolean } = {},
  ): void {
    const existing = this.entries.get(type);
    if (existing) {
      // An entry goes with its instance's owner or, never looked up, with the route that registered it.
      const route = existing.instance ? existing.owner : existing.registeredBy;
      const leaving = route !== undefined && this.scope.isRemoving(route);
      if (!leaving || existing.permanent) return;
      if (existing.instance) this.retiring.push({ owner: route!, instance: existing.instance });
    }
    this.entries.set(type, {
      factory,
      permanent: false,
      keepFactory: options.keepFactory ?? false,
      registeredBy: this.scope.openingRouteKey() ?? this.scope.topRouteKey(),
      initialised: false,
    });
  }

  /** Returns the instance, creating it on the first lookup and running its `onInit` once. */
  find<T>(type: ServiceType<T>): T {
    const instance = this.resolve(type);
    this.initialise(instance);
    return instance;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  isPermanent(type: ServiceType<unknown>): boolean {
    return this.entries.get(type)?.permanent ?? false;
  }

  /** The registered classes in the order they were first registered. */
  registeredTypes(): ServiceType<unknown>[] {
    return [...this.entries.keys()];
  }

  /** Creates the instance without running `onInit`; `useController` runs it after the render commits. */
  resolve<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) {
      throw new Error(
        `${typeName(type)} is not registered. Register it with registry.put or a route binding's lazyPut before looking it up.`,
      );
    }
    if (!entry.instance) {
      entry.instance = entry.factory!();
      entry.owner = this.scope.topRouteKey();
      entry.initialised = false;
    }
    return entry.instance as T;
  }

  /** Runs `onInit` of a registered instance once. */
  initialise(instance: unknown): void {
    for (const entry of this.entries.values()) {
      if (entry.instance !== instance) continue;
      if (entry.initialised) return;
      entry.initialised = true;
      (instance as Lifecycle).onInit?.();
      return;
    }
  }

  /** Closes and removes what the leaving route owns; kept factories stay for the next lookup. */
  removeRoute(routeKey: string): void {
    const closing: object[] = [];
    for (const [type, entry] of this.entries) {
      if (entry.permanent) continue;
      const unused = !entry.instance && !entry.keepFactory && entry.registeredBy === routeKey;
      if (unused) {
        this.entries.delete(type);
        continue;
      }
      if (entry.owner !== routeKey) continue;
      if (entry.instance) closing.push(entry.instance);
      if (entry.keepFactory && entry.factory) {
        entry.instance = undefined;
        entry.owner = undefined;
        entry.initialised = false;
      } else {
        this.entries.delete(type);
      }
    }
    for (const item of this.retiring) if (item.owner === routeKey) closing.push(item.instance);
    this.retiring = this.retiring.filter((item) => item.owner !== routeKey);
    for (const instance of closing) (instance as Lifecycle).onClose?.();
  }

  /** Forgets every entry without closing anything; for tests that start from an empty registry. */
  reset(): void {
    this.entries.clear();
    this.retiring = [];
  }
}

export const registry = new Registry();
