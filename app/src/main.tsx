import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { setDefaultOptions } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ApiClient } from './api/api_client';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { Norva, palette } from './theme';

export type RootStack = {
  Startup: undefined;
  Login: undefined;
  Home: undefined;
};

const Stack = createNativeStackNavigator<RootStack>();

const appTitle = 'Zoruvuruv EV';

/**
 * Expo links the native modules (camera, document picker, file system) before this runs.
 * The Spanish date names are bundled with date-fns, so they are ready once imported.
 */
export function main(): void {
  setDefaultOptions({ locale: es });
  registerRootComponent(NorvaApp);
}

export function NorvaApp() {
  const [theme] = useState(Norva.theme);
  return (
    <NavigationContainer theme={theme} documentTitle={{ formatter: () => appTitle }}>
      <Stack.Navigator initialRouteName="Startup" screenOptions={{ headerShown: false, animation: 'fade' }}>
        <Stack.Screen name="Startup" component={_Startup} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Home" component={HomeScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

type _StartupState = { _session: Promise<boolean> };

/** Shows the screen the saved session leads to, in place: the first page stays this view. */
function _Startup() {
  // Created on the first draw and kept, so a redraw never restores a second time.
  const [state] = useState<_StartupState>(() => ({ _session: ApiClient.instance.restoreSession() }));
  const [answer, setAnswer] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    state._session.then(
      (open) => shown && setAnswer(open),
      // Whatever went wrong, a screen must follow: without a usable session, sign in again.
      () => shown && setAnswer(false),
    );
    return () => {
      shown = false;
    };
  }, [state]);

  if (answer === undefined) {
    return (
      <View style={styles.waiting} testID="startup-progress">
        <ActivityIndicator size="large" color={palette.accentRed} />
      </View>
    );
  }
  return answer ? <HomeScreen /> : <LoginScreen />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
});
