import { useEffect, useState } from 'react';

/**
 * How much of the bottom of the layout the on-screen keyboard covers, in CSS
 * pixels. Where the keyboard resizes the page itself (the native shells, or a
 * browser in resize mode) this stays 0 and the page's own height shrinks; where
 * it only overlays the page, the visual viewport shrinks and this is the gap.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () => {
      // A zoomed page shrinks the visual viewport too; only an unzoomed one means a keyboard.
      if (Math.abs(viewport.scale - 1) > 0.01) {
        setInset(0);
        return;
      }
      const covered = window.innerHeight - (viewport.height + viewport.offsetTop);
      setInset(Math.max(0, Math.round(covered)));
    };
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}
