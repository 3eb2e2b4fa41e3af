const handlers: (() => boolean)[] = [];

// One document listener for every subscriber, so the newest one is asked first, as on the phone.
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    for (const handler of handlers.slice().reverse()) {
      if (handler()) {
        event.preventDefault();
        return;
      }
    }
  });
}

/** The browser has no back button for a modal layer: Escape stands in for it. */
export function subscribeBackAction(onBack: () => boolean): () => void {
  const handler = () => onBack();
  handlers.push(handler);
  return () => {
    const index = handlers.indexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}
