import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme';

// Placeholder until the sign-in screen is built: it only marks where the router lands.
export function LoginScreen() {
  return (
    <View style={styles.page} testID="login-screen">
      <Text style={styles.title}>Iniciar sesión</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.white, fontSize: 24 },
});
