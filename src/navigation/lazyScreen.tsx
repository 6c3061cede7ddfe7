import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { ScreenFrame } from '@/widgets/ScreenFrame';

interface BoundaryProps {
  title: string;
  onRetry: () => void;
  children: ReactNode;
}

/**
 * A screen whose code could not be fetched (no network) still wears its title bar, with its way
 * back, and offers to try again (the row says when the network is down) instead of a blank app.
 */
class LoadFailed extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <ScreenFrame title={this.props.title} onRetry={this.props.onRetry} />;
  }
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the code now, so the screen opens later even without a network. */
  preload: () => void;
};

const ignore = () => {};

/**
 * A screen whose code is fetched the first time it is shown (on the web a bundle chunk of its own),
 * so the start carries only what the first screen draws. Until it is in, the screen is blank;
 * `title` is what its title bar says should the code not come.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  title: string,
): LazyScreen<P> {
  // `then` rather than `await`: a load that has already settled (as in the tests) draws without suspending.
  const lazyLoad = () => lazy(() => load().then((component) => ({ default: component })));
  let Screen = lazyLoad();
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // React keeps a failed load for good: a new lazy component asks for the code again.
      Screen = lazyLoad();
      setAttempt(attempt + 1);
    };
    return (
      <LoadFailed key={attempt} title={title} onRetry={retry}>
        <Suspense fallback={<View style={styles.screen} />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailed>
    );
  }
  // Once fetched, the code stays with the module loader; a failed fetch is asked for again when shown.
  LazyScreen.preload = () => void load().then(ignore, ignore);
  return LazyScreen;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
