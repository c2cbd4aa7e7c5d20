import { useNavigation, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { palette } from '../theme';
import { NorvaHeader, TitleBlock } from '../widgets/norva_header';

/** One analysis: for now its restaurant and cuisine; the dishes come with the result screen proper. */
export function ResultScreen({ route }: { route: RouteProp<RootStackParamList, 'Result'> }) {
  const navigation = useNavigation();
  const { analysis } = route.params;
  return (
    <View style={styles.page} testID="result-screen">
      <NorvaHeader leading={NorvaHeader.back(navigation, 'Volver al inicio')} />
      <ScrollView contentContainerStyle={styles.content}>
        <TitleBlock
          title={analysis.restaurant === '' ? 'Restaurante sin nombre' : analysis.restaurant}
          subtitle={analysis.cuisineType}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  content: { paddingHorizontal: 16, paddingTop: 12 },
});
