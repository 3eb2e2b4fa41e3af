/** A phone browser shrinks the visual viewport for the keyboard; the difference is what it covers. */
export function subscribeKeyboardInset(onChange: (height: number) => void): () => void {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return () => undefined;
  let last = -1;
  const update = () => {
    const covered = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
    if (covered === last) return;
    last = covered;
    onChange(covered);
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
