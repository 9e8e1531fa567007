import { mdiAlertCircleOutline, mdiAlertOutline, mdiCheck, mdiMessage } from '@mdi/js';
import { useEffect, useSyncExternalStore } from 'react';
import { MdiIcon } from '../icons/MdiIcon';
import { useLiftAboveKeptClear } from './keptClear';
import './snackbar.css';
import {
  currentSnackbar,
  dismissSnackbar,
  SNACKBAR_DURATION_MS,
  type SnackbarKind,
  subscribeSnackbars,
} from './snackbarQueue';

const LOOK: Record<SnackbarKind, { icon: string; background: string }> = {
  success: { icon: mdiCheck, background: '#4a4e69' },
  error: { icon: mdiAlertCircleOutline, background: 'rgba(215, 38, 56, 0.8)' },
  warning: { icon: mdiAlertOutline, background: 'rgba(232, 163, 23, 0.8)' },
  other: { icon: mdiMessage, background: '#4a4e69' },
};

/** Shows the head of the snackbar queue for its five seconds, then lets the next one in. */
export function SnackbarHost() {
  const snackbar = useSyncExternalStore(subscribeSnackbars, currentSnackbar);

  useEffect(() => {
    if (!snackbar) return;
    const timer = setTimeout(() => dismissSnackbar(snackbar.id), SNACKBAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [snackbar]);

  const lift = useLiftAboveKeptClear(snackbar !== undefined);

  if (!snackbar) return null;
  const look = LOOK[snackbar.kind];
  return (
    <div
      key={snackbar.id}
      className="olv-snackbar"
      role="status"
      aria-live="polite"
      data-kind={snackbar.kind}
      style={{ background: look.background, bottom: lift > 0 ? `${lift}px` : undefined }}
    >
      <MdiIcon path={look.icon} size={28} color="#ffffff" />
      <span className="olv-snackbar-text">{snackbar.message}</span>
    </div>
  );
}
