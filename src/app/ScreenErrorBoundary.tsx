import { Component, type ReactNode } from "react";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { forgetFailedLoads } from "../ui/retryingLazy";

interface Props {
  children: ReactNode;
  onError(error: unknown): void;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that fails to load or to draw from blanking the whole app: the
 * header and navigation stay usable. The shell remounts it on the next screen.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // A screen whose code could not be fetched is fetched again when it is next drawn.
    forgetFailedLoads();
    this.props.onError(error);
  }

  override render() {
    if (this.state.failed) {
      return (
        <Card title="This screen could not be opened.">
          <p className="screen-failed">
            Your saved records are safe. Choose another screen, or reload the app and try again.
          </p>
          <Button variant="secondary" onClick={() => this.setState({ failed: false })}>
            Try again
          </Button>
        </Card>
      );
    }
    return this.props.children;
  }
}
