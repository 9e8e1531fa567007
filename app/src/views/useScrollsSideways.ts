import { type RefObject, useEffect, useState } from 'react';

/** Whether the element's content is wider than the element, so that it scrolls sideways; followed as either resizes. */
export function useScrollsSideways(element: RefObject<HTMLElement | null>): boolean {
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const row = element.current;
    if (!row) return;
    const check = () => setScrolls(row.scrollWidth > row.clientWidth);
    const observer = new ResizeObserver(check);
    observer.observe(row);
    for (const child of row.children) observer.observe(child);
    check();
    return () => observer.disconnect();
  }, [element]);
  return scrolls;
}
