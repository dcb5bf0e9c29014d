// The app's navigator: one stack of pages, bottom sheets and dialogs. Pushing returns a promise of
// the value the route is popped with (undefined when it closes without one). The system back key
// asks the top route's interceptors first, then pops; at the root it leaves the app.
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteOptions {
  /** Named route path, when the route came from the table. */
  name?: string;
  /** Sheets and dialogs: whether a tap on the barrier closes them (the back key always does). */
  dismissible?: boolean;
  /** Sheets: height in design units; absent means as tall as the content. */
  height?: number;
  /** Sheets and dialogs: whether the barrier is see-through (no dimming). */
  transparentBarrier?: boolean;
}

/** Answers whether the back key may pop; false keeps the route. */
export type WillPop = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly options: RouteOptions;
  readonly willPop: WillPop[];
  readonly resolve: (value: unknown) => void;
}

export type RouteBuilder = () => ReactNode;

let nextId = 1;

export class Navigator {
  private _entries: RouteEntry[] = [];
  private _listeners = new Set<() => void>();
  private _routes: ReadonlyMap<string, RouteBuilder>;
  /** Called when the back key reaches the root route. */
  onExit: () => void;

  constructor(home: RouteBuilder, routes: ReadonlyMap<string, RouteBuilder> = new Map(), onExit = () => {}) {
    this._routes = routes;
    this.onExit = onExit;
    this._entries = [this._entry('page', home, {}, () => {})];
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get top(): RouteEntry {
    return this._entries[this._entries.length - 1]!;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  push<T>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    return this._add<T>('page', build, options);
  }

  pushNamed<T>(name: string): Promise<T | undefined> {
    return this.push<T>(this._named(name), { name });
  }

  /** Replaces the top page; the replaced route's promise resolves with `result`. */
  pushReplacement<T>(
    build: RouteBuilder,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const old = this.top;
      const entry = this._entry('page', build, options, resolve as (v: unknown) => void);
      this._entries = [...this._entries.slice(0, -1), entry];
      old.resolve(result);
      this._changed();
    });
  }

  pushReplacementNamed<T>(name: string, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this._named(name), { name }, result);
  }

  showModalBottomSheet<T>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    return this._add<T>('sheet', build, { dismissible: true, ...options });
  }

  showDialog<T>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    return this._add<T>('dialog', build, { dismissible: true, ...options });
  }

  /** Pops the top route with `value`. Returns false (and does nothing) at the root. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.top;
    this._entries = this._entries.slice(0, -1);
    this._changed();
    entry.resolve(value);
    return true;
  }

  /** Pops the route with `id` wherever it is in the stack (a sheet closing itself under another). */
  remove(id: number, value?: unknown): boolean {
    const i = this._entries.findIndex((e) => e.id === id);
    if (i <= 0) return false;
    const entry = this._entries[i]!;
    this._entries = this._entries.filter((e) => e.id !== id);
    this._changed();
    entry.resolve(value);
    return true;
  }

  /** Pops until the top route satisfies `keep`. */
  popUntil(keep: (e: RouteEntry) => boolean): void {
    while (this.canPop() && !keep(this.top)) this.pop();
  }

  /** Registers a back-key interceptor on route `id`; returns its removal. */
  addWillPop(id: number, fn: WillPop): () => void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return () => {};
    entry.willPop.push(fn);
    return () => {
      const i = entry.willPop.indexOf(fn);
      if (i >= 0) entry.willPop.splice(i, 1);
    };
  }

  /** The system back key. */
  async back(): Promise<void> {
    const entry = this.top;
    for (const fn of [...entry.willPop]) {
      if (!(await fn())) return;
    }
    if (this.top !== entry) return;
    if (!this.pop()) this.onExit();
  }

  private _named(name: string): RouteBuilder {
    const build = this._routes.get(name);
    if (!build) throw new Error(`Unknown route ${name}`);
    return build;
  }

  private _add<T>(kind: RouteKind, build: RouteBuilder, options: RouteOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      this._entries = [...this._entries, this._entry(kind, build, options, resolve as (v: unknown) => void)];
      this._changed();
    });
  }

  private _entry(
    kind: RouteKind,
    build: RouteBuilder,
    options: RouteOptions,
    resolve: (v: unknown) => void,
  ): RouteEntry {
    return { id: nextId++, kind, build, options, willPop: [], resolve };
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}
