interface MdiIconProps {
  path: string;
  size: number;
  color: string;
  label?: string;
}

/** One Material Design icon as inline SVG; decorative unless given a label. */
export function MdiIcon({ path, size, color, label }: MdiIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ flex: 'none' }}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
