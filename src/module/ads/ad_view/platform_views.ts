// Embedded native views. The app asks for a view of a registered type inside a host element; the
// platform (on the web: a stand-in from src/native/) draws into it and reports the view's id.

export interface PlatformViewFactory {
  /** Draws view `id` into `host`; returns how to remove it. */
  create(host: HTMLElement, id: number, params: unknown): () => void;
}

const factories = new Map<string, PlatformViewFactory>();
let nextViewId = 0;

export function registerPlatformViewFactory(viewType: string, factory: PlatformViewFactory | null): void {
  if (factory) factories.set(viewType, factory);
  else factories.delete(viewType);
}

export interface CreatedView {
  id: number;
  dispose(): void;
}

/**
 * Creates a view. `onCreated` runs with the id before the platform draws, so the app's channel
 * handler is in place before the first event; undefined when no platform draws this type.
 */
export function createPlatformView(
  viewType: string,
  host: HTMLElement,
  params: unknown,
  onCreated: (id: number) => void,
): CreatedView | undefined {
  const factory = factories.get(viewType);
  if (!factory) return undefined;
  const id = nextViewId++;
  onCreated(id);
  const remove = factory.create(host, id, structuredClone(params));
  return { id, dispose: remove };
}
