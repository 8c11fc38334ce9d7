import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { ScreenLoadError } from './lazy_page';
import { debugLog } from './log';

export interface ErrorBoundaryProps {
  /** Names the part in the log line. */
  where: string;
  /** Leaves the broken part; no "Back" is offered without it. */
  onBack?: () => void;
  /** The view covers the whole screen (for the app's root, which has no page around it). */
  fullScreen?: boolean;
  children: ReactNode;
}

interface ErrorBoundaryState {
  error: { value: unknown } | null;
  attempt: number;
}

/**
 * A render error, or a screen whose module could not be fetched, shows a small view in place of
 * the part that failed instead of emptying the whole app. "Try again" (or "Retry") builds the part
 * anew; a failed screen module is then fetched again.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const reason = error instanceof Error ? error.message : typeof error;
    debugLog(`${this.props.where} failed: ${reason}`);
  }

  private retry = () => {
    const failed = this.state.error?.value;
    if (failed instanceof ScreenLoadError) failed.retry();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  private back = () => {
    this.props.onBack?.();
    this.retry();
  };

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (error === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const load = error.value instanceof ScreenLoadError;
    return (
      <div
        className={this.props.fullScreen ? 'error-view error-view--screen' : 'error-view'}
        role="alert"
        data-testid="error-view"
      >
        <p className="error-view__message">
          {load ? 'This screen could not be loaded' : 'Something went wrong on this screen'}
        </p>
        <div className="error-view__actions">
          {this.props.onBack && (
            <button type="button" className="error-view__button" onClick={this.back}>
              Back
            </button>
          )}
          <button
            type="button"
            className="error-view__button error-view__button--main"
            onClick={this.retry}
          >
            {load ? 'Retry' : 'Try again'}
          </button>
        </div>
      </div>
    );
  }
}
