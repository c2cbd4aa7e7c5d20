import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ApiClient, ApiException } from '../api/api_client';
import type { AnalysisSummary } from '../models/analysis';
import type { RootStackParamList } from '../navigation';
import { Norva, norvaTheme, palette } from '../theme';
import { SnackBar } from '../toolkit/snack_bar';
import { NorvaButton, NorvaHeader, RoundIconButton, TitleBlock } from '../widgets/norva_header';

/** The salutation by the hour, then the first word of the user's name. */
export function greeting(now: Date, userName: string | null): string {
  const hour = now.getHours();
  const salutation = hour < 14 ? 'Buenos días' : hour < 21 ? 'Buenas tardes' : 'Buenas noches';
  if (userName === null) return salutation;
  const space = userName.indexOf(' ');
  return `${salutation}, ${space < 0 ? userName : userName.slice(0, space)}`;
}

/** "5 may, 14:03": the day, the month's short Spanish name, the time. */
export function visitDate(date: Date): string {
  return format(date, 'd MMM, HH:mm', { locale: es });
}

/** What the recent-visits panel shows: the newest load's answer, or nothing yet. */
export type HistoryState =
  | { kind: 'loading' }
  | { kind: 'list'; visits: readonly AnalysisSummary[] }
  | { kind: 'failed'; message: string };

function _failureText(e: unknown): string {
  if (e instanceof ApiException) return e.detail;
  return e instanceof Error ? e.message : String(e);
}

function _useHomeScreenState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [api] = useState(() => ApiClient.instance);
  const [history, setHistory] = useState<HistoryState>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  // Only the newest load feeds the panel: an older one answering late is ignored.
  const newestLoad = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _refresh = useCallback(async (): Promise<void> => {
    const load = ++newestLoad.current;
    let next: HistoryState;
    try {
      next = { kind: 'list', visits: await api.listAnalyses() };
    } catch (e) {
      next = { kind: 'failed', message: _failureText(e) };
    }
    if (shown.current && load === newestLoad.current) setHistory(next);
  }, [api]);

  // The first display of the home view starts the first load.
  useEffect(() => {
    void _refresh();
  }, [_refresh]);

  async function _pullToRefresh(): Promise<void> {
    setRefreshing(true);
    await _refresh();
    if (shown.current) setRefreshing(false);
  }

  async function _openAnalysis(id: number): Promise<void> {
    try {
      const analysis = await api.getAnalysis(id);
      if (shown.current) navigation.push('Result', { analysis });
    } catch (e) {
      if (e instanceof ApiException && shown.current) SnackBar.show(e.detail);
    }
  }

  async function _logout(): Promise<void> {
    await api.logout();
    if (shown.current) navigation.replace('Login');
  }

  // Worked out anew on every rebuild; no timer moves it.
  const _greeting = greeting(new Date(), api.userName);

  return { _greeting, history, refreshing, _pullToRefresh, _openAnalysis, _logout };
}

/** The signed-in rep's start: the greeting, the two ways to analyse a menu, and the recent visits. */
export function HomeScreen() {
  const state = _useHomeScreenState();
  // Browsers have no pull-to-refresh: the panel gets a button that runs the same reload.
  const pullable = Platform.OS !== 'web';
  return (
    <View style={styles.page} testID="home-screen">
      <NorvaHeader
        trailing={
          <RoundIconButton
            icon="logout"
            tooltip="Cerrar sesión"
            onPressed={() => void state._logout()}
            testID="home-logout"
          />
        }
      />
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.list}
        refreshControl={
          pullable ? (
            <RefreshControl
              refreshing={state.refreshing}
              onRefresh={() => void state._pullToRefresh()}
              colors={[norvaTheme.progressColor]}
              tintColor={norvaTheme.progressColor}
              progressBackgroundColor={palette.nearBlack}
            />
          ) : undefined
        }
        testID="home-list"
      >
        <TitleBlock title={state._greeting} subtitle="¿Qué carta analizamos hoy?" testID="home-greeting" />
        <_CameraButton onTap={() => undefined} />
        <NorvaButton
          label="Subir PDF o imagen"
          icon="upload-file"
          height={58}
          onTap={() => undefined}
          testID="home-pick-file"
        />
        <_RecentVisits
          history={state.history}
          onOpen={(id) => void state._openAnalysis(id)}
          refresh={pullable ? undefined : { busy: state.refreshing, run: () => void state._pullToRefresh() }}
        />
      </ScrollView>
    </View>
  );
}

/** The red card that opens the camera. */
function _CameraButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      android_ripple={{ color: '#FFFFFF33' }}
      style={styles.camera}
      testID="home-camera"
    >
      <View style={styles.cameraTexts}>
        <Text style={styles.cameraTitle}>Fotografiar carta</Text>
        <Text style={styles.cameraSubtitle}>Una foto por página, con la carta entera</Text>
      </View>
      <View style={styles.cameraDisc}>
        <MaterialIcons name="photo-camera" size={28} color={palette.accentRed} />
      </View>
    </Pressable>
  );
}

function _RecentVisits({
  history,
  onOpen,
  refresh,
}: {
  history: HistoryState;
  onOpen: (id: number) => void;
  refresh?: { busy: boolean; run: () => void };
}) {
  return (
    <View style={styles.panel} testID="recent-visits">
      <View style={styles.panelHead}>
        <Text style={styles.panelTitle} accessibilityRole="header">
          Visitas recientes
        </Text>
        {refresh !== undefined && (
          <Pressable
            onPress={refresh.busy ? undefined : refresh.run}
            accessibilityRole="button"
            accessibilityLabel="Actualizar"
            accessibilityState={{ busy: refresh.busy }}
            style={styles.refresh}
            testID="home-refresh"
          >
            {refresh.busy ? (
              <ActivityIndicator size="small" color={norvaTheme.progressColor} />
            ) : (
              <MaterialIcons name="refresh" size={20} color={palette.mutedGrey} />
            )}
            <Text style={styles.refreshText}>Actualizar</Text>
          </Pressable>
        )}
      </View>
      <_HistoryContent history={history} onOpen={onOpen} />
    </View>
  );
}

function _HistoryContent({ history, onOpen }: { history: HistoryState; onOpen: (id: number) => void }) {
  switch (history.kind) {
    case 'failed':
      return (
        <Text style={styles.muted} testID="recent-visits-failed">
          {history.message}
        </Text>
      );
    case 'loading':
      return (
        <ActivityIndicator
          style={styles.loading}
          color={norvaTheme.progressColor}
          testID="recent-visits-loading"
        />
      );
    case 'list':
      if (history.visits.length === 0) {
        return (
          <Text style={styles.muted} testID="recent-visits-empty">
            Aquí aparecerán los restaurantes que visites. Podrás volver a enseñar sus recomendaciones sin
            repetir el análisis.
          </Text>
        );
      }
      return (
        <View style={styles.rows}>
          {history.visits.map((summary) => (
            <_VisitRow key={summary.id} summary={summary} onTap={() => onOpen(summary.id)} />
          ))}
        </View>
      );
  }
}

/** One earlier visit; a tap reopens its analysis. */
export function _VisitRow({ summary, onTap }: { summary: AnalysisSummary; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      android_ripple={{ color: palette.darkGrey }}
      style={styles.row}
      testID={`visit-row-${summary.id}`}
    >
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {summary.restaurant === '' ? 'Restaurante sin nombre' : summary.restaurant}
        </Text>
        <Text style={styles.rowLine}>
          {`${visitDate(summary.createdAt)} · ${summary.alternativeCount} cambios`}
        </Text>
      </View>
      <View style={styles.rowCount}>
        <Text style={styles.countFigure}>{`${summary.recommendationCount}`}</Text>
        <Text style={styles.countLabel}>productos</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={palette.mutedGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 16 },
  camera: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.accentRed,
    borderRadius: 26,
    paddingHorizontal: 22,
    paddingVertical: 24,
    marginTop: 8,
    overflow: 'hidden',
  },
  cameraTexts: { flex: 1, marginRight: 12 },
  cameraTitle: Norva.text(24, { weight: 900, width: 88, height: 1.05 }),
  cameraSubtitle: { ...Norva.text(14, { weight: 600 }), marginTop: 6 },
  cameraDisc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { backgroundColor: palette.panel, borderRadius: 26, padding: 16, gap: 12 },
  panelHead: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  panelTitle: { ...Norva.text(17, { weight: 800 }), flex: 1 },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 18,
    backgroundColor: palette.nearBlack,
  },
  refreshText: Norva.text(13, { weight: 700, color: palette.mutedGrey }),
  muted: Norva.text(14, { color: palette.mutedGrey, height: 1.4 }),
  loading: { paddingVertical: 16 },
  rows: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.tile,
    borderRadius: 18,
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 8,
    overflow: 'hidden',
  },
  rowTexts: { flex: 1, marginRight: 12 },
  rowTitle: Norva.text(16, { weight: 700 }),
  rowLine: { ...Norva.text(13, { color: palette.mutedGrey }), marginTop: 4 },
  rowCount: { alignItems: 'center', marginRight: 4, minWidth: 56 },
  countFigure: Norva.text(26, { weight: 900, width: 70, height: 1.0 }),
  countLabel: Norva.text(11, { weight: 600, color: palette.mutedGrey }),
});
