/** Turns an async listener registration into a synchronous unsubscribe that also works early. */
export function subscribe(add: () => Promise<{ remove(): Promise<void> }>): () => void {
  let removed = false;
  let handle: { remove(): Promise<void> } | undefined;
  add().then(
    (h) => {
      if (removed) void h.remove();
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    removed = true;
    void handle?.remove();
    handle = undefined;
  };
}
