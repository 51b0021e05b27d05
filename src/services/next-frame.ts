/**
 * Ends after the next frame has been painted, or after `fallbackMs` where no frame comes (a hidden page paints
 * none): work that would hold a frame back waits for it, and never for ever.
 */
export function nextFrame(fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, fallbackMs);
    requestAnimationFrame(() => setTimeout(resolve));
  });
}
