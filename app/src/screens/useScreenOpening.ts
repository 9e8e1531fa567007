import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';

/**
 * For a pushed screen that must start afresh each time it is opened. The screen
 * stack keeps a page that was popped, hidden and still mounted, and shows that
 * same page at the next push; so the page renders its content keyed by the
 * opening this returns, and nothing while it is not shown (null). The content's
 * state, timers and pending completions end when the page has been left.
 */
export function useScreenOpening(): number | null {
  const count = useRef(1);
  const [opening, setOpening] = useState<number | null>(1);
  useIonViewWillEnter(() => {
    setOpening((current) => current ?? ++count.current);
  });
  useIonViewDidLeave(() => setOpening(null));
  return opening;
}
