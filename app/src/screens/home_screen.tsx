import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme';

// Placeholder until the home screen is built: it only marks where the router lands.
export function HomeScreen() {
  return (
    <View style={styles.page} testID="home-screen">
      <Text style={styles.title}>Visitas recientes</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.white, fontSize: 24 },
});
