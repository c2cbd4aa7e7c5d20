import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ApiClient, ApiException, CancelToken } from '../api/api_client';
import type { AnalysisSummary } from '../models/analysis';
import type { RootStackParamList } from '../navigation';
import { useBackGuard } from '../platform/back_guard';
import { pickMenuFiles, readWhole, takePhoto, type MenuFile } from '../platform/media';
import { Norva, norvaTheme, palette } from '../theme';
import { SnackBar } from '../toolkit/snack_bar';
import { useStillShown } from '../toolkit/still_shown';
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

const _unreadableFile = 'No se ha podido leer el archivo. Prueba con otro.';
const _unreadableAnswer = 'La respuesta del servidor no se ha podido leer. Inténtalo de nuevo.';

/** The capture fields: the menu under analysis (absent while idle), its kind and the upload's share. */
export interface CaptureState {
  menuBytes?: Uint8Array;
  /** Where the preview reads the same file from. */
  preview?: string;
  isPdf: boolean;
  progress: number;
}

export type CaptureAction =
  | { type: 'start'; bytes: Uint8Array; fileName: string; preview: string }
  | { type: 'progress'; fraction: number }
  | { type: 'end' };

export const idleCapture: CaptureState = { isPdf: false, progress: 0 };

/** Idle and analysing; the last kind and progress stay while idle. */
export function captureReducer(state: CaptureState, action: CaptureAction): CaptureState {
  switch (action.type) {
    case 'start':
      return {
        menuBytes: action.bytes,
        preview: action.preview,
        isPdf: action.fileName.toLowerCase().endsWith('.pdf'),
        progress: 0,
      };
    case 'progress':
      return state.menuBytes === undefined ? state : { ...state, progress: action.fraction };
    case 'end':
      return { isPdf: state.isPdf, progress: state.progress };
  }
}

export enum _StepState {
  done = 'done',
  active = 'active',
  pending = 'pending',
}

export interface StepLine {
  title: string;
  subtitle: string;
  state: _StepState;
}

/** p × 100, halves away from zero. */
function _percent(p: number): number {
  const x = p * 100;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The two steps of the analysing view, from the share of the file sent. */
export function stepsFor(progress: number): [StepLine, StepLine] {
  const sent = progress >= 1;
  return [
    {
      title: 'Carta enviada',
      subtitle: sent ? 'Recibida por el servidor' : `Subiendo\u2026 ${_percent(progress)} %`,
      state: sent ? _StepState.done : _StepState.active,
    },
    {
      title: 'Cruzando con la tarifa',
      subtitle: 'Platos, productos y argumentos de venta',
      state: sent ? _StepState.active : _StepState.pending,
    },
  ];
}

function _useHomeScreenState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [api] = useState(() => ApiClient.instance);
  const [history, setHistory] = useState<HistoryState>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const shown = useStillShown();
  // Only the newest load feeds the panel: an older one answering late is ignored.
  const newestLoad = useRef(0);
  const [capture, dispatch] = useReducer(captureReducer, idleCapture);
  // A new handle for each analysis; kept after it ends.
  const cancellation = useRef<CancelToken | undefined>(undefined);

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

  /** Waits until the page pushed over this one has been closed. */
  function _untilShownAgain(): Promise<void> {
    return new Promise((resolve) => {
      const unsubscribe = navigation.addListener('focus', () => {
        unsubscribe();
        resolve();
      });
    });
  }

  async function _analyze(bytes: Uint8Array, file: MenuFile): Promise<void> {
    const handle = new CancelToken();
    cancellation.current = handle;
    dispatch({ type: 'start', bytes, fileName: file.name, preview: file.uri });
    let analysis;
    try {
      analysis = await api.analyzeMenu(bytes, file.name, handle, (fraction) => {
        if (shown.current) dispatch({ type: 'progress', fraction });
      });
    } catch (e) {
      if (!shown.current) return;
      dispatch({ type: 'end' });
      if (!(e instanceof ApiException)) SnackBar.show(_unreadableAnswer);
      else if (!handle.isCancelled) SnackBar.show(e.detail);
      return;
    }
    if (!shown.current) return;
    dispatch({ type: 'end' });
    const closed = _untilShownAgain();
    navigation.push('Result', { analysis });
    await closed;
    void _refresh();
  }

  /** Reads the chosen file and analyses it; a file that cannot be read is said so, and nothing runs. */
  async function _analyzeFile(file: MenuFile): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await readWhole(file);
    } catch {
      if (shown.current) SnackBar.show(_unreadableFile);
      return;
    }
    if (shown.current) await _analyze(bytes, file);
  }

  async function _takePhoto(): Promise<void> {
    // A camera that fails is a camera that yields nothing.
    const photo = await takePhoto().catch(() => undefined);
    if (photo !== undefined && shown.current) await _analyzeFile(photo);
  }

  async function _pickFile(): Promise<void> {
    const files = await pickMenuFiles().catch(() => []);
    const first = files[0];
    if (first !== undefined && shown.current) await _analyzeFile(first);
  }

  function _cancel(): void {
    cancellation.current?.cancel();
  }

  useBackGuard(capture.menuBytes !== undefined, _cancel);

  async function _logout(): Promise<void> {
    await api.logout();
    if (shown.current) navigation.replace('Login');
  }

  // Worked out anew on every rebuild; no timer moves it.
  const _greeting = greeting(new Date(), api.userName);

  return {
    _greeting,
    history,
    refreshing,
    capture,
    _pullToRefresh,
    _openAnalysis,
    _logout,
    _takePhoto,
    _pickFile,
    _cancel,
  };
}

/** The signed-in rep's start: the greeting, the two ways to analyse a menu, and the recent visits. */
export function HomeScreen() {
  const state = _useHomeScreenState();
  // Browsers have no pull-to-refresh: the panel gets a button that runs the same reload.
  const pullable = Platform.OS !== 'web';
  if (state.capture.menuBytes !== undefined) {
    return (
      <_AnalyzingView
        isPdf={state.capture.isPdf}
        preview={state.capture.preview ?? ''}
        progress={state.capture.progress}
        onCancel={state._cancel}
      />
    );
  }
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
        <_CameraButton onTap={() => void state._takePhoto()} />
        <NorvaButton
          label="Subir PDF o imagen"
          icon="upload-file"
          height={58}
          onTap={() => void state._pickFile()}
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
      accessibilityLabel="Fotografiar carta"
      accessibilityHint="Una foto por página, con la carta entera"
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

/**
 * What the home screen shows while a menu is analysed: the file, the two steps, and the ways to cancel.
 * The preview shows the file the bytes were read from, so they are not copied once more to draw it.
 */
function _AnalyzingView({
  isPdf,
  preview,
  progress,
  onCancel,
}: {
  isPdf: boolean;
  preview: string;
  progress: number;
  onCancel: () => void;
}) {
  const [sending, crossing] = stepsFor(progress);
  return (
    <View style={styles.page} testID="analyzing-view">
      <NorvaHeader
        leading={
          <RoundIconButton
            icon="close"
            tooltip="Cancelar análisis"
            onPressed={onCancel}
            testID="analyzing-close"
          />
        }
      />
      <ScrollView style={styles.page} contentContainerStyle={styles.list}>
        <View style={styles.preview} testID="analyzing-preview">
          {isPdf ? (
            <View style={styles.previewIcon}>
              <MaterialIcons name="picture-as-pdf" size={84} color={palette.white} testID="preview-pdf" />
            </View>
          ) : (
            <Image
              source={{ uri: preview }}
              style={styles.previewImage}
              resizeMode="cover"
              testID="preview-image"
            />
          )}
          <View style={styles.previewPill}>
            <Text style={styles.previewPillText}>{isPdf ? 'Carta en PDF' : 'Foto de la carta'}</Text>
          </View>
        </View>
        <View>
          <Text style={styles.analyzingTitle} accessibilityRole="header">
            Analizando la carta
          </Text>
          <Text style={styles.analyzingSubtitle}>
            Menos de un minuto. Puedes seguir hablando con el cliente.
          </Text>
        </View>
        <View style={styles.steps}>
          <_Step {...sending} />
          <_Step {...crossing} />
        </View>
        <NorvaButton label="Cancelar análisis" height={52} onTap={onCancel} testID="analyzing-cancel" />
      </ScrollView>
    </View>
  );
}

function _Step({ title, subtitle, state }: StepLine) {
  return (
    <View style={styles.step} testID={`step-${state}`}>
      {state === _StepState.done ? (
        <View
          style={[styles.disc, styles.discDone]}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Hecho"
        >
          <MaterialIcons name="check" size={22} color={palette.black} />
        </View>
      ) : state === _StepState.active ? (
        <View style={styles.disc}>
          <ActivityIndicator color={norvaTheme.progressColor} />
        </View>
      ) : (
        <View style={[styles.disc, styles.discPending]} />
      )}
      <View style={styles.stepTexts}>
        <Text style={state === _StepState.pending ? styles.stepTitlePending : styles.stepTitle}>{title}</Text>
        <Text style={styles.stepSubtitle}>{subtitle}</Text>
      </View>
    </View>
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
            // The pill is drawn small; its touch target is 48 high.
            style={styles.refreshTouch}
            testID="home-refresh"
          >
            <View style={styles.refresh}>
              {refresh.busy ? (
                <ActivityIndicator size="small" color={norvaTheme.progressColor} />
              ) : (
                <MaterialIcons name="refresh" size={20} color={palette.mutedGrey} />
              )}
              <Text style={styles.refreshText}>Actualizar</Text>
            </View>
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
function _VisitRow({ summary, onTap }: { summary: AnalysisSummary; onTap: () => void }) {
  const name = summary.restaurant === '' ? 'Restaurante sin nombre' : summary.restaurant;
  const line = `${visitDate(summary.createdAt)} · ${summary.alternativeCount} cambios`;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      // Read as one sentence, without the chevron's glyph.
      accessibilityLabel={`${name}, ${line}, ${summary.recommendationCount} productos`}
      android_ripple={{ color: palette.darkGrey }}
      style={styles.row}
      testID={`visit-row-${summary.id}`}
    >
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.rowLine}>{line}</Text>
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
  refreshTouch: { minHeight: 48, justifyContent: 'center' },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 18,
    backgroundColor: palette.nearBlack,
  },
  refreshText: Norva.text(13, { weight: 700, color: palette.lightGrey }),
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
  preview: {
    height: 210,
    borderRadius: 26,
    backgroundColor: palette.panel,
    overflow: 'hidden',
    marginTop: 8,
  },
  previewIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  previewImage: { width: '100%', height: '100%' },
  previewPill: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    backgroundColor: palette.shadow,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  previewPillText: Norva.text(13, { weight: 700 }),
  analyzingTitle: Norva.text(26, { weight: 800, width: 88, height: 1.1 }),
  analyzingSubtitle: { ...Norva.text(15, { color: palette.mutedGrey, height: 1.35 }), marginTop: 6 },
  steps: { backgroundColor: palette.panel, borderRadius: 26, padding: 12, gap: 8 },
  step: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.tile,
    borderRadius: 18,
    padding: 14,
    gap: 14,
  },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  discDone: { backgroundColor: palette.white },
  discPending: { borderWidth: 2, borderColor: palette.darkGrey },
  stepTexts: { flex: 1 },
  stepTitle: Norva.text(15, { weight: 700 }),
  stepTitlePending: Norva.text(15, { weight: 700, color: palette.mutedGrey }),
  stepSubtitle: { ...Norva.text(13, { color: palette.mutedGrey }), marginTop: 2 },
});
