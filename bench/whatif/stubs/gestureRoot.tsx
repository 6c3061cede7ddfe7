// Without the carousel nothing handles gestures; the root view becomes a plain view.
import { View, type ViewProps } from 'react-native';

export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}
