import { mdiAlertCircleOutline } from '@mdi/js';
import { useLayoutEffect, useState } from 'react';
import { MdiIcon } from '../icons/MdiIcon';
import { endBootSplash } from './bootSplash';
import './startupFailure.css';
import { STARTUP_TEXTS, type StartupProblem } from './texts';

interface StartupFailureProps {
  problem: StartupProblem;
  /** The way forward; the button stays disabled while it runs. */
  onAction: () => Promise<void> | void;
}

/** In place of a blank screen: what stopped the start-up, and one button that leads on. */
export function StartupFailure({ problem, onAction }: StartupFailureProps) {
  const texts = STARTUP_TEXTS[problem];
  const [busy, setBusy] = useState(false);
  useLayoutEffect(() => endBootSplash(), []);
  const act = async () => {
    setBusy(true);
    try {
      await onAction();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="olv-startup-failure" role="alert" data-problem={problem}>
      <MdiIcon path={mdiAlertCircleOutline} size={56} color="#ffffff" />
      <h1 className="olv-startup-failure-title">{texts.title}</h1>
      <p className="olv-startup-failure-detail">{texts.detail}</p>
      <button type="button" className="olv-startup-failure-action" disabled={busy} onClick={act}>
        {texts.action}
      </button>
    </div>
  );
}
