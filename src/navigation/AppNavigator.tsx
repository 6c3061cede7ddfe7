import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '@/theme';

import { linking } from './linking';
import { type RouteArgs, type RouteName, type RouteParamList, routeNames } from './navigation';
import { routes } from './Routes';
import { useRefusedLoginRedirect } from './useLoginGuard';

const Stack = createNativeStackNavigator<RouteParamList>();

/** On the web the navigation's own texts (the tab labels) take the Chinese font stack of index.html too. */
const fonts: Theme['fonts'] =
  Platform.OS === 'web'
    ? (Object.fromEntries(
        Object.entries(DefaultTheme.fonts).map(([weight, font]) => [
          weight,
          { ...font, fontFamily: 'var(--zh-font)' },
        ]),
      ) as Theme['fonts'])
    : DefaultTheme.fonts;

const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.primary,
  },
};

interface Props {
  /** The first route; "/" for the app, any route for screen tests. */
  initialRoute?: RouteName;
  initialArgs?: RouteArgs;
  navigationRef?: NavigationContainerRefWithCurrent<RouteParamList>;
  /** Called once the first screen has been drawn. */
  onReady?: () => void;
  /** Screens follow the address (web) and app links (phones); the app's root turns it on. */
  withAddresses?: boolean;
}

/** Every route of the table on one stack; each screen draws its own title bar. */
export function AppNavigator({
  initialRoute = '/',
  initialArgs,
  navigationRef,
  onReady,
  withAddresses,
}: Props) {
  const ownRef = useNavigationContainerRef<RouteParamList>();
  const navigation = navigationRef ?? ownRef;
  useRefusedLoginRedirect(navigation);
  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
      onReady={onReady}
      linking={withAddresses ? linking : undefined}
    >
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        {routeNames.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={routes[name]}
            initialParams={name === initialRoute ? (initialArgs as never) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
