import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The element that scrolls `element` vertically: the scroll box of the Ionic content
 * it lies in (inside that content's shadow tree, handed out asynchronously), else its
 * nearest ancestor that scrolls vertically; nothing until it is known.
 */
export function useScrollParent(element: RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const start = element.current;
    if (!start) return;
    let active = true;
    const content = start.closest('ion-content') as HTMLIonContentElement | null;
    if (content) {
      void customElements
        .whenDefined('ion-content')
        .then(() => content.getScrollElement())
        .then((found) => {
          if (active) setScroller(found);
        });
    } else {
      setScroller(scrollingAncestor(start));
    }
    return () => {
      active = false;
    };
  }, [element]);
  return scroller;
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return null;
}
