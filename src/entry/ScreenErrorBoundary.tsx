import React, {Component, type ComponentType, type ReactNode} from 'react';

interface Props {
  screen: string;
  children: ReactNode;
}

/**
 * Keeps the host's screen alive when drawing a screen throws: the error is
 * logged once and the screen shows nothing from then on.
 */
export class ScreenErrorBoundary extends Component<Props, {failed: boolean}> {
  state = {failed: false};

  static getDerivedStateFromError() {
    return {failed: true};
  }

  componentDidCatch(error: unknown) {
    console.log(
      `[${this.props.screen}] could not be drawn:`,
      error instanceof Error ? error.message : String(error),
    );
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The screen as registered: the same component inside its error boundary. */
export function guarded<P extends object>(
  screen: string,
  Screen: ComponentType<P>,
): ComponentType<P> {
  function GuardedScreen(props: P) {
    return (
      <ScreenErrorBoundary screen={screen}>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  GuardedScreen.displayName = `Guarded(${screen})`;
  return GuardedScreen;
}
