import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logUnexpected } from '../platform/debugLog';
import { StartupFailure } from './StartupFailure';

interface State {
  failed: boolean;
}

/**
 * A screen that throws while it is drawn would leave the page blank: instead the
 * error goes to the debug log and the user gets a message and a way to start again.
 */
export class StartupBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logUnexpected(error, `drawing ${info.componentStack?.trim().split('\n')[0] ?? 'the app'}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <StartupFailure problem="unexpected" onAction={() => window.location.reload()} />;
  }
}
