/*
 * Draws a reading as a dial: an SVG holds the track, the coloured band, the ticks and the two end
 * captions, and HTML text gives title, value, unit and time. Angles and number texts come from
 * gaugeGeometry; the component turns them into radii and points for one size in pixels. No state
 * is kept, so the band is cut into pieces anew on each render. The SVG is hidden from assistive
 * technology, which leaves the HTML text to be read.
 */
import {
  arcPath,
  bandEndAngle,
  bandStartAngle,
  CAPTION_RADIUS_FACTOR,
  captionText,
  END_ANGLE,
  pointAt,
  RADIUS_FACTOR,
  roundHalfAwayFromZero,
  START_ANGLE,
  TRACK_WIDTH,
  ticks,
  valueText,
} from './gaugeGeometry';
import './gauge.css';
import { FitText } from '../FitText';

export interface GlassGaugeProps {
  /**
   * Written in the centre unclamped while the band stops at the scale's end: 2500 on 0 to 2000
   * fills the arc and reads 2500.0.
   */
  value: number;
  /**
   * Has to lie below maxValue, or the dial gets neither band nor ticks.
   */
  minValue: number;
  maxValue: number;
  unit: string;
  title: string;
  timeReceived: string;
  /** Width and height in CSS pixels. */
  size: number;
}

const BAND_FROM = [0x4a, 0x4e, 0x69] as const;
const BAND_TO = [0x9a, 0x8c, 0x98] as const;
// The band's gradient runs along the arc, which SVG gradients cannot do: the band is
// drawn as short arcs, each in the colour of its place on the band.
const DEGREES_PER_PIECE = 5;

/**
 * Mixes the two end colours channel by channel: 0.5 gives rgb(114, 109, 129).
 */
function bandColour(fraction: number): string {
  const channel = (i: 0 | 1 | 2) => Math.round(BAND_FROM[i] + (BAND_TO[i] - BAND_FROM[i]) * fraction);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

/** A dial from `minValue` to `maxValue` with the value as a band, and the value in words in the centre. */
export function GlassGauge({ value, minValue, maxValue, unit, title, timeReceived, size }: GlassGaugeProps) {
  const center = { x: size / 2, y: size / 2 };
  const radius = (size / 2) * RADIUS_FACTOR;
  // A stroke lies half on each side of its path, so this puts the track's outer edge at radius and
  // its inner edge at tickOuter.
  const trackRadius = radius - TRACK_WIDTH / 2;
  const tickOuter = radius - TRACK_WIDTH;
  // The band starts at 0, not at the scale's minimum: from −10 to 30 that is 150 + 240 × 10 / 40 =
  // 210°.
  const bandStart = bandStartAngle(minValue, maxValue);
  const bandEnd = bandEndAngle(value, minValue, maxValue);
  const pieces: { from: number; to: number; colour: string }[] = [];
  if (bandEnd !== undefined) {
    // 412 on 0 to 2000 spans 49.44°, which gives 10 pieces of 4.944°. At least one piece keeps the
    // next line from dividing by 0.
    const count = Math.max(1, Math.ceil((bandEnd - bandStart) / DEGREES_PER_PIECE));
    const step = (bandEnd - bandStart) / count;
    for (let i = 0; i < count; i++) {
      // Each piece overlaps the next a little, so no seam shows between them.
      const to = i === count - 1 ? bandEnd : bandStart + (i + 1) * step + 0.4;
      // Colour follows the place on the band, not on the scale, so the last piece has the full end
      // colour at any value. A single piece takes 1, as 0 / 0 would be NaN.
      pieces.push({
        from: bandStart + i * step,
        to,
        colour: bandColour(count === 1 ? 1 : i / (count - 1)),
      });
    }
  }
  const minCaption = pointAt(center, radius * CAPTION_RADIUS_FACTOR, START_ANGLE);
  const maxCaption = pointAt(center, radius * CAPTION_RADIUS_FACTOR, END_ANGLE);
  return (
    <div className="olv-gauge" style={{ width: size, height: size }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        data-band-end={bandEnd ?? ''}
      >
        <path
          className="olv-gauge-track"
          d={arcPath(center, trackRadius, START_ANGLE, END_ANGLE)}
          fill="none"
          stroke="rgba(154, 140, 152, 0.2)"
          strokeWidth={TRACK_WIDTH}
        />
        <g className="olv-gauge-band">
          {pieces.map((piece) => (
            <path
              key={piece.from}
              d={arcPath(center, trackRadius, piece.from, piece.to)}
              fill="none"
              stroke={piece.colour}
              strokeWidth={TRACK_WIDTH}
            />
          ))}
        </g>
        <g className="olv-gauge-ticks">
          {ticks(minValue, maxValue, radius).map((tick) => {
            // Ticks grow inward from the track's inner edge.
            const length = tick.major ? 7 : 4;
            const outer = pointAt(center, tickOuter, tick.angle);
            const inner = pointAt(center, tickOuter - length, tick.angle);
            return (
              <line
                key={tick.angle}
                data-major={tick.major}
                x1={outer.x}
                y1={outer.y}
                x2={inner.x}
                y2={inner.y}
                stroke={tick.major ? 'rgba(154, 140, 152, 0.7)' : '#9a8c98'}
                strokeWidth={tick.major ? 1.5 : 1.2}
              />
            );
          })}
        </g>
        <text className="olv-gauge-caption" data-caption="min" x={minCaption.x} y={minCaption.y}>
          {captionText(minValue)}
        </text>
        <text className="olv-gauge-caption" data-caption="max" x={maxCaption.x} y={maxCaption.y}>
          {captionText(roundHalfAwayFromZero(maxValue))}
        </text>
      </svg>
      <div className="olv-gauge-centre">
        <FitText
          as="span"
          className="olv-gauge-title"
          text={title.toUpperCase()}
          maxLines={2}
          startSize={13}
          minSize={9}
          maxSize={13}
          fixedHeight
        />
        <span className="olv-gauge-value">{valueText(value)}</span>
        <span className="olv-gauge-unit">{unit}</span>
      </div>
      <span className="olv-gauge-time">{timeReceived}</span>
    </div>
  );
}
