/**
 * Resolves once the browser has drawn the next frame: its resize observers, which
 * fit texts to their boxes before the frame is painted, have then reported.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
