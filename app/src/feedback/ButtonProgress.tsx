import './buttonProgress.css';

/** The turning ring a pressed button shows while its request waits for an answer. */
export function ButtonProgress({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return <span className="olv-button-progress" data-testid="button-progress" aria-hidden="true" />;
}
