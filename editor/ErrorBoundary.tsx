// The root error boundary: a render error anywhere below replaces the workspace with the fatal
// screen until the page is reloaded, and is recorded as a diagnostic event. The shell's rescue,
// registered while it still drew, lets the fatal screen keep the recovery copy on its way out.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { desktopBridge } from './bridge';
import { errorText } from './errorText';
import { FatalErrorScreen } from './FatalErrorScreen';
import { reportPageDiagnostic } from './notify';
import { RescueContext, type WorkspaceRescue } from './workspaceRescue';

interface ErrorBoundaryState {
  error: string;
}

/** Never empty, so an error without a message still holds the fatal screen. */
function renderErrorText(error: unknown): string {
  return errorText(error) || String(error) || 'Error';
}

export class ErrorBoundary extends Component<{ children?: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: '' };
  private rescue: WorkspaceRescue | undefined;
  private readonly register = (rescue: WorkspaceRescue): void => {
    this.rescue = rescue;
  };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error: renderErrorText(error) };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportPageDiagnostic(desktopBridge(), 'renderer', 'error', renderErrorText(error));
  }

  override render(): ReactNode {
    if (this.state.error !== '') return <FatalErrorScreen error={this.state.error} rescue={this.rescue} />;
    return <RescueContext.Provider value={this.register}>{this.props.children}</RescueContext.Provider>;
  }
}
