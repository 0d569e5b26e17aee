// Keeps one screen's fault from blanking the whole app.
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  /** Changing the key (the path) clears a caught fault. */
  resetKey: string;
  children: ReactNode;
}

/**
 * `key` holds the last `resetKey` seen, because the static method that compares them gets no
 * previous props.
 */
interface State {
  failed: boolean;
  key: string;
}

export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  /**
   * Runs before every render, so it must return null while the path is unchanged, or a fresh fault
   * would be wiped before the panel shows. A fault on /wallet clears once the key becomes /chat.
   */
  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey !== state.key ? { failed: false, key: props.resetKey } : null;
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen failed', error, info.componentStack);
  }

  /**
   * Retry clears only the flag and mounts the children again; if they throw again, the panel
   * returns. The home link is a plain anchor, so it loads the page anew.
   */
  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-error" role="alert">
        <div className="screen-error__icon" aria-hidden="true">
          🌧️
        </div>
        <p className="screen-error__title">این بخش الان باز نشد</p>
        <p className="screen-error__body">چیزی از داده‌هایت از دست نرفته است. دوباره امتحان کن.</p>
        <button type="button" className="screen-error__retry" onClick={() => this.setState({ failed: false })}>
          تلاش دوباره
        </button>
        <a className="screen-error__home" href="/home">
          رفتن به خانه
        </a>
      </div>
    );
  }
}
