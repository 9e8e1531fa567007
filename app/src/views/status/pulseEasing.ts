// The pulse's rings. A ring's place in its cycle is t = (a + phase) mod 1, where a is
// the 3-second cycle passed through an ease-out curve; the ring's size and opacity
// follow t linearly. A CSS animation from t = 0 to t = 1 with the timing function
// t(progress) draws exactly that, on the compositor. For the phase 0.6 the function
// jumps back to 0 where a reaches 0.4: a `linear()` timing function with two stops at
// the same progress.

/** CSS ease-out: cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(progress: number): number {
  // Solve x(u) = progress for the curve's parameter u by bisection, then take y(u).
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  const y = (u: number) => 3 * (1 - u) * u * u + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < progress) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}

/** A ring's t at a moment of the cycle. */
export function ringPosition(progress: number, phase: number): number {
  return (easeOut(progress) + phase) % 1;
}

const STOPS = 60;

/** The CSS timing function that gives a ring of the phase its t over the cycle. */
export function ringTimingFunction(phase: number): string {
  if (phase === 0) return 'ease-out';
  const stops: string[] = [];
  let previous = ringPosition(0, phase);
  stops.push(`${previous.toFixed(4)} 0%`);
  for (let i = 1; i <= STOPS; i++) {
    const progress = i / STOPS;
    const t = ringPosition(progress, phase);
    if (t < previous) {
      // The wrap: find where a crosses 1 − phase, and jump there.
      let low = (i - 1) / STOPS;
      let high = progress;
      for (let k = 0; k < 30; k++) {
        const mid = (low + high) / 2;
        if (easeOut(mid) + phase < 1) low = mid;
        else high = mid;
      }
      const at = `${(high * 100).toFixed(3)}%`;
      stops.push(`1 ${at}`, `0 ${at}`);
    }
    stops.push(`${t.toFixed(4)} ${(progress * 100).toFixed(3)}%`);
    previous = t;
  }
  return `linear(${stops.join(', ')})`;
}
