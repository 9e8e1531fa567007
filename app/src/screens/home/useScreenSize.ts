import { useEffect, useState } from 'react';

const readScreenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The screen's size in CSS pixels, following rotations and window resizes. */
export function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const onResize = () => setSize(readScreenSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
