import type { Ref } from 'react';

/** The loading animations' name for assistive technology. */
export const LOADING_LABEL = 'Φόρτωση';

interface AnimationProps {
  size: number;
  color: string;
}

/**
 * Three arcs spaced evenly on one circle, turning together. index.html draws the
 * same arcs as the splash's first frame; keep the two alike.
 */
export function ThreeArchedCircle({
  size,
  color,
  svgRef,
  labelledBy,
}: AnimationProps & { svgRef?: Ref<SVGSVGElement>; labelledBy?: string }) {
  const circumference = 2 * Math.PI * 40;
  const arc = circumference / 6;
  return (
    <svg
      ref={svgRef}
      className="olv-arcs"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="progressbar"
      aria-busy="true"
      // Named by the layer's own text where it has one.
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : LOADING_LABEL}
    >
      {[0, 120, 240].map((angle) => (
        <circle
          key={angle}
          cx="50"
          cy="50"
          r="40"
          fill="none"
          stroke={color}
          strokeWidth="7"
          strokeLinecap="round"
          strokeDasharray={`${arc} ${circumference - arc}`}
          transform={`rotate(${angle} 50 50)`}
        />
      ))}
    </svg>
  );
}

const DOTS = 5;

/** Five dots rising and falling one after the other. */
export function StaggeredDotsWave({ size, color }: AnimationProps) {
  const dot = size / 7;
  return (
    <div
      className="olv-dots"
      role="progressbar"
      aria-busy="true"
      aria-label={LOADING_LABEL}
      style={{ width: size, height: size }}
    >
      {Array.from({ length: DOTS }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are fixed and never reorder
          key={i}
          style={{ width: dot, height: dot, background: color, animationDelay: `${i * 0.12}s` }}
        />
      ))}
    </div>
  );
}
