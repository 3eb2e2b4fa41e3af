import { useEffect, useEffectEvent, useRef, type EffectCallback } from 'react';

/**
 * True from the first render until the component unmounts: code that runs after an `await` (a
 * reply, a closed sheet, a pushed page) checks it before touching the screen's state or pages.
 * Read it in handlers and callbacks, never while rendering.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: a component mounted twice in a row (React's strict mode) is shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs `effect` once, when the component mounts, and its clean-up when it unmounts. It sees the
 * latest props and state when it runs (no dependency list to keep), so it is the place for what a
 * screen starts when it opens: a first load, a subscription, an entrance animation.
 */
export function useMountEffect(effect: EffectCallback): void {
  const run = useEffectEvent(effect);
  useEffect(() => run(), []);
}

/**
 * Calls `load` once, on the animation frame after the component's first one (a page shows its
 * spinner first, then asks for its data); nothing happens when the component is gone by then.
 * `load` sees the latest props and state; a promise it returns is not awaited.
 */
export function useAfterFirstFrame(load: () => unknown): void {
  const run = useEffectEvent(() => {
    void load();
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(frame);
  }, []);
}
