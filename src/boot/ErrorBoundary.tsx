/*
 * Replaces the application with an error screen when a component beneath the boundary throws while
 * rendering. React first derives the failed state from the error, then reports the component
 * stack, which is stored for a second render. Errors from event handlers or promises do not reach
 * a boundary. Boot also renders the screen by itself when the application cannot be opened, in
 * which case there is no stack.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface ErrorScreenProps {
  error: unknown;
  componentStack?: string | null;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The last screen of a window whose application broke; only a reload leaves it. */
export function ErrorScreen({ error, componentStack }: ErrorScreenProps) {
  return (
    <div role="alert" className="min-h-screen p-8 bg-red-50 text-red-900">
      <h1 className="text-2xl font-bold mb-4">Something went wrong.</h1>
      <details className="whitespace-pre-wrap">
        <summary className="cursor-pointer select-none">Show Error Details</summary>
        <p className="font-bold mt-2">{errorText(error)}</p>
        {componentStack ? <pre className="text-xs mt-2">{componentStack}</pre> : null}
      </details>
    </div>
  );
}

interface State {
  hasError: boolean;
  error: unknown;
  errorInfo: ErrorInfo | null;
}

export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { hasError: false, error: null, errorInfo: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { hasError: true, error };
  }

  /**
   * Runs after the error screen is already up, hence the optional stack in render; this setState
   * adds it.
   */
  override componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    console.error('Uncaught error:', error, errorInfo);
    this.setState({ errorInfo });
  }

  override render() {
    if (this.state.hasError) {
      return <ErrorScreen error={this.state.error} componentStack={this.state.errorInfo?.componentStack} />;
    }
    return this.props.children;
  }
}
