import { action, computed, makeObservable, observable } from 'mobx';
import type { ComponentType } from 'react';
import { registry as appRegistry, type Registry } from '@/platform/registry/Registry';
import { isLazyPage } from './lazyPage';
import { whenIdle } from './whenIdle';

export interface Binding {
  dependencies(): void;
}

type BindingType = new () => Binding;

/** A binding whose code loads with its route's page, so that its controllers stay out of the first chunk. */
export interface LazyBinding {
  readonly lazy: true;
  load(): Promise<BindingType>;
  readonly loaded: BindingType | undefined;
  /** Calls `run` once the code is in, before anything waiting on `load()` hears of it. */
  whenLoaded(run: () => void): void;
}

/**
 * `lazyBinding(() => import('./XBinding').then((m) => m.XBinding))`; the route's page must wait for it,
 * `lazyPage(() => Promise.all([import('./XPage'), binding.load()]).then(([m]) => m.XPage))`, so that the
 * binding has run by the time the page looks its controllers up.
 */
export function lazyBinding(load: () => Promise<BindingType>): LazyBinding {
  let loading: Promise<BindingType> | undefined;
  let loaded: BindingType | undefined;
  const waiting: (() => void)[] = [];
  const binding: LazyBinding = {
    lazy: true,
    load() {
      loading ??= load().then(
        (type) => {
          loaded = type;
          // Before the promise settles: a page waiting for this code finds its controllers registered.
          for (const run of waiting.splice(0)) run();
          return type;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
    whenLoaded(run) {
      if (loaded) run();
      else {
        waiting.push(run);
        binding.load().catch(() => undefined);
      }
    },
  };
  return binding;
}

function isLazyBinding(binding: BindingType | LazyBinding): binding is LazyBinding {
  return 'lazy' in binding;
}

export interface RouteDefinition<R extends string = string> {
  name: R;
  page: ComponentType;
  binding?: BindingType | LazyBinding;
  /** Routes this screen usually leads to: their code loads when the app is idle after this one opens. */
  next?: readonly R[];
}

/** One screen on the stack; `key` tells apart two visits of the same route. */
export interface StackEntry<R extends string = string> {
  readonly key: string;
  readonly name: R;
  readonly argument: unknown;
  readonly page: ComponentType;
}

interface TableEntry<R extends string> {
  definition: RouteDefinition<R>;
  binding?: Binding;
}

/**
 * The route stack: open, replace all, back, and the top route's argument. `R` is the app's set of route
 * names; the navigator itself treats them as opaque text.
 */
export class Navigator<R extends string = string> {
  stack: StackEntry<R>[] = [];
  private readonly table = new Map<R, TableEntry<R>>();
  private readonly removing = new Set<string>();
  private dialogs: (() => void)[] = [];
  private counter = 0;
  private opening: string | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly registry: Registry = appRegistry) {
    makeObservable<Navigator<R>, 'push'>(this, {
      stack: observable.shallow,
      currentRoute: computed,
      argument: computed,
      open: action,
      replaceAll: action,
      back: action,
      popRoute: action,
      push: action,
      reset: action,
    });
    registry.attach({
      topRouteKey: () => this.stack.at(-1)?.key,
      openingRouteKey: () => this.opening,
      isRemoving: (key) => this.removing.has(key),
    });
  }

  /** Replaces the route table; each route gets a binding object of its own. */
  setRoutes(routes: readonly RouteDefinition<R>[]): void {
    this.table.clear();
    for (const definition of routes) this.table.set(definition.name, { definition });
  }

  hasRoute(name: string): name is R {
    return this.table.has(name as R);
  }

  get currentRoute(): R | undefined {
    return this.stack.at(-1)?.name;
  }

  get argument(): unknown {
    return this.stack.at(-1)?.argument;
  }

  /** True when `back()` has something to close: a dialog or a route above the bottom one. */
  get canGoBack(): boolean {
    return this.dialogs.length > 0 || this.stack.length > 1;
  }

  /**
   * Opens a route on top. Opening the route already on top with the same argument does nothing: a second
   * tap that lands while the new screen slides in must not stack it twice.
   */
  open(name: R, argument?: unknown): void {
    const route = this.route(name);
    const top = this.stack.at(-1);
    if (top?.name === name && Object.is(top.argument, argument)) return;
    // Its code, when not loaded ahead, starts loading before the binding runs.
    this.preload(name);
    const key = this.nextKey(name);
    this.runBinding(route, key);
    this.push(route.definition, key, argument);
  }

  replaceAll(name: R): void {
    const route = this.route(name);
    this.preload(name);
    const leaving = this.stack.slice().reverse();
    for (const entry of leaving) this.removing.add(entry.key);
    this.dialogs = [];
    try {
      const key = this.nextKey(name);
      this.runBinding(route, key);
      this.stack = [];
      this.push(route.definition, key, undefined);
    } finally {
      for (const entry of leaving) {
        this.registry.removeRoute(entry.key);
        this.removing.delete(entry.key);
      }
    }
  }

  /** Starts loading a route's code, so that opening it later renders at once. Failures wait for the open. */
  preload(name: R): void {
    const definition = this.table.get(name)?.definition;
    const page = definition?.page;
    if (page && isLazyPage(page) && !page.isLoaded) page.preload().catch(() => undefined);
    const binding = definition?.binding;
    if (binding && isLazyBinding(binding) && !binding.loaded) binding.load().catch(() => undefined);
  }

  /** Closes the most recent open dialog, or else pops the top route; the bottom route stays. */
  back(): void {
    const closeDialog = this.dialogs.pop();
    if (closeDialog) {
      closeDialog();
      this.notify();
      return;
    }
    this.popRoute();
  }

  /**
   * Pops the top route even while a dialog over it is still closing (a confirmed action that leaves the
   * screen): the dialogs go with their screen. The bottom route stays.
   */
  popRoute(): void {
    this.dialogs = [];
    if (this.stack.length < 2) return;
    const top = this.stack.at(-1)!;
    this.removing.add(top.key);
    this.stack = this.stack.slice(0, -1);
    try {
      this.registry.removeRoute(top.key);
    } finally {
      this.removing.delete(top.key);
    }
    this.notify();
  }

  /**
   * An open dialog registers its close function so that `back()` (and the back buttons) close it first.
   * Call the returned function when the dialog closes by itself.
   */
  registerDialog(close: () => void): () => void {
    this.dialogs.push(close);
    this.notify();
    return () => {
      const index = this.dialogs.lastIndexOf(close);
      if (index >= 0) this.dialogs.splice(index, 1);
      this.notify();
    };
  }

  /** Called after every change of the stack or the dialogs; the platform back buttons keep in step with it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Empties the stack without closing anything; for tests that start afresh. */
  reset(): void {
    this.stack = [];
    this.dialogs = [];
    this.removing.clear();
  }

  private route(name: R): TableEntry<R> {
    const route = this.table.get(name);
    if (!route) {
      throw new Error(`Route "${name}" is not in the route table, so it cannot be opened.`);
    }
    return route;
  }

  private nextKey(name: R): string {
    this.counter += 1;
    return `${name}#${this.counter}`;
  }

  private runBinding(route: TableEntry<R>, key: string): void {
    const definition = route.definition.binding;
    if (!definition) return;
    const Binding = isLazyBinding(definition) ? definition.loaded : definition;
    if (!Binding) {
      // Runs as its code arrives, ahead of the page that waits for the same code, while the route is open.
      (definition as LazyBinding).whenLoaded(() => {
        if (this.stack.some((entry) => entry.key === key)) this.runBinding(route, key);
      });
      return;
    }
    route.binding ??= new Binding();
    this.opening = key;
    try {
      route.binding.dependencies();
    } finally {
      this.opening = undefined;
    }
  }

  private push(definition: RouteDefinition<R>, key: string, argument: unknown): void {
    const entry: StackEntry<R> = {
      key,
      name: definition.name,
      argument,
      page: definition.page,
    };
    this.stack = [...this.stack, entry];
    this.notify();
    const next = definition.next;
    if (!next?.length) return;
    whenIdle(() => {
      for (const name of next) this.preload(name);
    });
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The one navigator; the app reads it typed with its route names through `core/routes/appNavigator`. */
export const sharedNavigator = new Navigator();
