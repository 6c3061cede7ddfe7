import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { RetryRow } from '@/widgets/RetryRow';

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** A screen whose code could not be fetched (no network) offers to try again instead of a blank app. */
class LoadFailed extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen}>
        <RetryRow onRetry={this.props.onRetry} />
      </View>
    );
  }
}

/**
 * A screen whose code is fetched the first time it is shown (on the web a bundle chunk of its own),
 * so the start carries only what the first screen draws. Until it is in, the screen is blank.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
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
      <LoadFailed key={attempt} onRetry={retry}>
        <Suspense fallback={<View style={styles.screen} />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailed>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
