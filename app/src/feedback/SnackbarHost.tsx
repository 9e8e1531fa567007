import { mdiAlertCircleOutline, mdiAlertOutline, mdiCheck, mdiMessage } from '@mdi/js';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { MdiIcon } from '../icons/MdiIcon';
import { currentAnnouncement, subscribeAnnouncements, withdrawAnnouncement } from './announcements';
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

/**
 * The app's two live regions, in the page from the start so that what is put into
 * them is read aloud: the status region (information, and the notices announced
 * through `announce`) and the alert region (errors). The head of the snackbar queue
 * is shown in the one of its kind for its five seconds, then the next one comes in.
 */
export function SnackbarHost() {
  const snackbar = useSyncExternalStore(subscribeSnackbars, currentSnackbar);
  const announcement = useSyncExternalStore(subscribeAnnouncements, currentAnnouncement);

  useEffect(() => {
    if (!snackbar) return;
    const timer = setTimeout(() => dismissSnackbar(snackbar.id), SNACKBAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [snackbar]);

  useEffect(() => {
    if (!announcement) return;
    const timer = setTimeout(() => withdrawAnnouncement(announcement.id), SNACKBAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [announcement]);

  const box = useRef<HTMLDivElement>(null);
  const lift = useLiftAboveKeptClear(snackbar !== undefined, box);

  const look = snackbar && LOOK[snackbar.kind];
  const shown = snackbar && look && (
    <div
      key={snackbar.id}
      ref={box}
      className="olv-snackbar"
      data-kind={snackbar.kind}
      style={{ background: look.background, bottom: lift > 0 ? `${lift}px` : undefined }}
    >
      <MdiIcon path={look.icon} size={28} color="#ffffff" />
      <span className="olv-snackbar-text">{snackbar.message}</span>
    </div>
  );
  const isError = snackbar?.kind === 'error';
  return (
    <>
      <div className="olv-live-region" role="status" data-testid="status-region">
        {!isError && shown}
        {announcement && (
          <span key={announcement.id} className="olv-visually-hidden">
            {announcement.text}
          </span>
        )}
      </div>
      <div className="olv-live-region" role="alert" data-testid="alert-region">
        {isError && shown}
      </div>
    </>
  );
}
