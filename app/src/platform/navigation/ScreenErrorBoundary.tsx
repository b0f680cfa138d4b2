import { Component, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/** Keeps one broken screen (for instance a page whose code could not be loaded) from blanking the app. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <p className="navigator-screen__failure" role="alert">
        Something went wrong
      </p>
    );
  }
}
