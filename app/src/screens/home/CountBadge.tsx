interface CountBadgeProps {
  count: number;
  /** The badge's colour, as "r, g, b": the number in it, the border at 50 %, the fill lightly tinted. */
  rgb: string;
}

/** A count in a small rounded box, beside a section title. */
export function CountBadge({ count, rgb }: CountBadgeProps) {
  return (
    <span
      className="olv-count-badge"
      data-testid="count-badge"
      style={{
        color: `rgb(${rgb})`,
        borderColor: `rgba(${rgb}, 0.5)`,
        background: `rgba(${rgb}, 0.1)`,
      }}
    >
      {count}
    </span>
  );
}
