import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

interface FitTextProps {
  text: string;
  maxLines: number;
  startSize: number;
  minSize: number;
  maxSize: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Text that shrinks one point at a time, from `startSize` down to `minSize`, until it
 * fits in `maxLines`; text that still does not fit ends in an ellipsis.
 */
export function FitText({ text, maxLines, startSize, minSize, maxSize, className, style }: FitTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(Math.min(startSize, maxSize));

  // The text is a dependency although the effect does not read it: new text must be fitted anew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fitToLines = () => {
      let candidate = Math.min(startSize, maxSize);
      element.style.fontSize = `${candidate}px`;
      while (candidate > minSize && overflows(element, maxLines)) {
        candidate -= 1;
        element.style.fontSize = `${candidate}px`;
      }
      setSize(candidate);
    };
    fitToLines();
    const observer = new ResizeObserver(fitToLines);
    observer.observe(element.parentElement ?? element);
    return () => observer.disconnect();
  }, [text, maxLines, startSize, minSize, maxSize]);

  return (
    <div
      ref={ref}
      className={className}
      style={{
        ...style,
        fontSize: size,
        lineHeight: 1.2,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </div>
  );
}

// With the line clamp on, text that needs more lines than allowed scrolls inside the box.
function overflows(element: HTMLElement, maxLines: number): boolean {
  const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
  return element.scrollHeight > Math.ceil(lineHeight * maxLines) + 1;
}
