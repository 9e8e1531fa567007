import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logUnexpected } from '../platform/debugLog';
import './boundaries.css';
import { BOUNDARY_TEXTS as T } from './texts';

interface SectionBoundaryProps {
  children: ReactNode;
  /** Names the section in the debug log. */
  section: string;
  /** Runs when a failure has been caught and is shown. */
  onCaught?: () => void;
  /** Runs before the section is drawn again, e.g. to start a fresh load of its code. */
  onRetry?: () => void;
  /** Drawn above the message, e.g. a title bar with a way back when the section is a whole screen. */
  frame?: (failure: ReactNode) => ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * A section that throws while it is drawn, or whose code cannot be fetched, shows
 * a message and «Δοκιμάστε ξανά» in its own place; the rest of the screen goes on.
 */
export class SectionBoundary extends Component<SectionBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logUnexpected(error, `${T.logPrefix} ${this.props.section}`);
    this.props.onCaught?.();
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const failure = (
      <div className="olv-section-failure" role="alert" data-section={this.props.section}>
        <p className="olv-section-failure-text">{T.failed}</p>
        <button type="button" className="olv-section-failure-retry" onClick={this.retry}>
          {T.retry}
        </button>
      </div>
    );
    return this.props.frame ? this.props.frame(failure) : failure;
  }
}
