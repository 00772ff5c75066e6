/*
 * Joins the cubit, which holds the theme on show, its neighbours and their load states, to the
 * picture stage and the controls over it. Swipes, arrow keys and side buttons all end in the
 * cubit's `showNeighbour`; the states it emits let the consumer copy the new theme's row key into
 * the route. What is drawn follows the cubit's theme, while the route's key serves to ask for a
 * theme on opening and on retry. Zooming stays inside the stage, which takes the zoom keys through
 * a ref and reports percentages back.
 */
import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildSettings } from '@/config';
import { useS } from '@/generated/l10n';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import type { Step } from '@/layout/state/photo_viewer';
import { MainGetOneThemeSuccessState, MainShowThemeState } from '@/layout/state/states';
import type { ItemModel } from '@/models/item_model';
import { photoPath } from '@/navigation/linking';
import type { Navigation, RootStackParamList } from '@/navigation/routes';
import { announce, liveRegionProps } from '@/platform/announce';
import { pageAddress } from '@/platform/app_address';
import { onSystemBack } from '@/platform/back_gesture';
import { failureReason } from '@/platform/cloud/cloud_failure';
import { useIsRTL } from '@/platform/direction';
import { useHeadingFocus } from '@/platform/heading_focus';
import { onKeyPress } from '@/platform/key_presses';
import { savePicture } from '@/platform/picture_saver';
import { useReducedMotion } from '@/platform/reduced_motion';
import { shareLink } from '@/platform/share_link';
import { navigateAndFinish } from '@/shared/components/components';
import { prefetchPictures } from '@/shared/components/picture';
import { useSnackMessenger } from '@/shared/components/snack_host';
import { withReason } from '@/shared/failure';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';
import { useAppTheme } from '@/shared/styles/themes';

import { PhotoMessage } from './photo_message';
import { PhotoStage, type PhotoStageHandle } from './photo_stage';
import { arrowStep } from './swipe_steps';

export interface ShowPhotoScreenProps {
  route: RouteProp<RootStackParamList, 'ShowPhoto'>;
}

function BackIcon({ size, color }: { size: number; color: string }) {
  return <IconBroken glyph={IconBrokenGlyph.arrowLeft} size={size} color={color} />;
}

/** The theme's name and its address: the web build's page, or else its download link. */
function sharedLink(theme: ItemModel, documentName: string) {
  // The download link steps in only when `pageAddress` gives null or undefined; an empty string
  // would be kept.
  const url = pageAddress(buildSettings.webUrl, photoPath(documentName)) ?? theme.urlLink;
  return { title: theme.name, url };
}

/** What the page's keys do: arrows step (mirrored right to left), `+` and `-` zoom. */
function useViewerKeys(
  step: (step: Step) => void,
  stage: RefObject<PhotoStageHandle | null>,
  rtl: boolean,
) {
  // Subscribes again whenever `step`, `stage` or `rtl` changes, so callers should pass a `step`
  // that keeps its identity between renders.
  useEffect(
    () =>
      onKeyPress((key) => {
        // Zero means the key is no sideways arrow, so the zoom keys are tried next. ArrowRight
        // gives 1, or -1 right to left.
        const arrow = arrowStep(key, rtl);
        // `=` counts as `+` because many keyboards have both on one key, and `+` would need Shift.
        if (arrow !== 0) step(arrow);
        else if (key === '+' || key === '=') stage.current?.zoomBy(1);
        else if (key === '-') stage.current?.zoomBy(-1);
        else return false;
        // Says the key was used. A zoom key answers true even while no stage is mounted and the
        // optional call does nothing.
        return true;
      }),
    [step, stage, rtl],
  );
}

/**
 * The photo view: one theme's picture over the whole screen, with the title bar and the
 * controls laid over it (a tap hides and shows them). It opens on the record pressed, or on the
 * theme its address names, and steps through the list it came from; the address follows the
 * theme shown, replacing itself, so Back leaves for the list.
 */
export function ShowPhotoScreen({ route }: ShowPhotoScreenProps) {
  // Changes as `follow` rewrites the route. The loading effect below leaves it out of its
  // dependencies, so stepping from one theme to the next does not ask for the theme again.
  const address = route.params.theme;
  const cubit = useMainCubit();
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const rtl = useIsRTL();
  const reducedMotion = useReducedMotion();
  const { fixed } = useAppTheme();
  const insets = useSafeAreaInsets();
  const messenger = useSnackMessenger();
  const pageRef = useHeadingFocus();
  const [controls, setControls] = useState(true);
  // Percent last reported by the stage; undefined until the first report. The label stays hidden
  // then and at 100.
  const [zoom, setZoom] = useState<number | undefined>(undefined);
  const stage = useRef<PhotoStageHandle>(null);
  // Whether the step load had failed when the consumer last ran. A ref, since changing it needs no
  // new render.
  const stepFailed = useRef(false);

  // Compares before writing, so a state that leaves the theme unchanged does not touch the route.
  // With A in the address and B shown, the parameter becomes B on the same screen, adding no
  // history entry.
  const follow = () => {
    const shown = cubit.shownTheme;
    if (shown !== undefined && cubit.rowKey(shown) !== route.params.theme) {
      navigation.setParams({ theme: cubit.rowKey(shown) });
    }
  };
  useMainCubitConsumer((state) => {
    if (state instanceof MainShowThemeState || state instanceof MainGetOneThemeSuccessState) {
      follow();
    }
    // Read from the cubit, since the state object only tells that something changed.
    const waiting = cubit.themeStepLoad;
    // Speaks only on the turn into failure: two failed states in a row give one message, while
    // failed, loading, failed gives two if a state arrives during the loading.
    if (state instanceof MainShowThemeState && waiting.kind === 'failed' && !stepFailed.current) {
      messenger.showSnackBar(withReason(s, s.moreFailed, waiting.failure), 'failure');
    }
    // Runs for every state the consumer receives, so any of them seen without a failure arms the
    // message again.
    stepFailed.current = waiting.kind === 'failed';
  });
  // eslint-disable-next-line react-hooks/exhaustive-deps -- only the address opened with
  useEffect(() => cubit.getTheme(address), [cubit]);
  // Answers true only after going back itself; with no screen to return to it answers false and
  // leaves the press unused.
  useEffect(
    () =>
      onSystemBack(() => {
        if (!navigation.canGoBack()) return false;
        navigation.goBack();
        return true;
      }),
    [navigation],
  );
  // Memoised because the key subscription depends on it; a fresh function would subscribe anew at
  // each render.
  const step = useCallback((to: Step) => cubit.showNeighbour(to), [cubit]);
  useViewerKeys(step, stage, rtl);

  // A theme at hand wins over a failed load: the messages and the reading spinner appear only
  // while this is undefined.
  const theme = cubit.shownTheme;
  const { previous, next, hasPrevious, hasNext } = cubit.themeNeighbours;
  // Fetches the pictures on either side ahead of a step. At the start of a list `previous` may be
  // undefined, and its missing address is filtered out, as is an empty one.
  useEffect(() => {
    const pictures = [previous?.image, next?.image];
    prefetchPictures(pictures.filter((url): url is string => url !== undefined && url !== ''));
  }, [previous, next]);

  // Pinches, double taps and zoom keys report the zoom they are settling to, before the animation
  // ends; the wheel reports at each turn.
  const onZoomed = (percent: number) => {
    setZoom(percent);
    announce(s.zoomLevel(`${percent}%`));
  };
  // Only a copied address is confirmed; other outcomes pass silently. The second callback handles
  // a rejected share, not an error thrown in the first.
  const share = (model: ItemModel) => {
    shareLink(sharedLink(model, cubit.rowKey(model))).then(
      (outcome) => outcome === 'copied' && messenger.showSnackBar(s.addressCopied, 'success'),
      () => messenger.showSnackBar(s.shareFailed, 'failure'),
    );
  };
  // Any outcome but `saved` is told as a refused permission, so a new outcome in `savePicture`
  // needs its own branch here. Rejections carry their reason.
  const save = (model: ItemModel) => {
    savePicture(model.image, model.name).then(
      (outcome) =>
        outcome === 'saved'
          ? messenger.showSnackBar(s.pictureSaved, 'success')
          : messenger.showSnackBar(s.savePermissionRefused, 'failure'),
      (error: unknown) =>
        messenger.showSnackBar(withReason(s, s.saveFailed, failureReason(error)), 'failure'),
    );
  };

  // Matters only without a theme: `notFound` offers the way home, since asking again would not
  // help, and other failures offer a retry.
  const load = cubit.shownLoad;
  const onPhoto = { color: fixed.onPhoto };
  const scrim = { backgroundColor: fixed.photoScrim };
  // The gesture root must enclose the stage's detector. Keying the stage by row key mounts a new
  // one per theme, so zoom, swipe offset and load state start afresh. The zoom label's box stays
  // mounted while empty, so its text changes inside an existing live region.
  return (
    <GestureHandlerRootView style={[styles.page, { backgroundColor: fixed.photoBackdrop }]}>
      <View ref={pageRef} style={styles.page}>
        <StatusBar hidden={!controls} barStyle="light-content" />
        {theme !== undefined ? (
          <PhotoStage
            key={cubit.rowKey(theme)}
            ref={stage}
            theme={theme}
            rtl={rtl}
            reducedMotion={reducedMotion}
            onStep={step}
            onTap={() => setControls((shown) => !shown)}
            onZoomed={onZoomed}
          />
        ) : load.kind === 'failed' ? (
          <View style={styles.middle}>
            {load.failure === 'notFound' ? (
              <PhotoMessage
                testID="photo-not-found"
                text={s.themeNotFound}
                action={{ label: s.home, onPress: () => navigateAndFinish(navigation) }}
              />
            ) : (
              <PhotoMessage
                testID="photo-failed"
                text={withReason(s, s.themeLoadFailed, load.failure)}
                action={{ label: s.retry, onPress: () => cubit.getTheme(address) }}
              />
            )}
          </View>
        ) : (
          <View style={styles.middle}>
            <ActivityIndicator testID="photo-reading" color={fixed.onPhoto} />
          </View>
        )}
        {controls && (
          <View style={[styles.bar, scrim, { paddingTop: insets.top }]} testID="photo-controls">
            <IconButton
              testID="app-bar-back"
              icon={BackIcon}
              iconColor={fixed.onPhoto}
              accessibilityLabel={s.back}
              onPress={() => navigation.goBack()}
            />
            <View style={styles.titles}>
              <Text variant="titleLarge" style={onPhoto} accessibilityRole="header">
                {s.showImage}
              </Text>
              {theme !== undefined && (
                <Text numberOfLines={1} style={onPhoto} testID="photo-name">
                  {theme.name}
                </Text>
              )}
            </View>
            {theme !== undefined && (
              <>
                <IconButton
                  testID="photo-share"
                  icon="share-variant"
                  iconColor={fixed.onPhoto}
                  accessibilityLabel={s.share}
                  onPress={() => share(theme)}
                />
                <IconButton
                  testID="photo-save"
                  icon="download"
                  iconColor={fixed.onPhoto}
                  accessibilityLabel={s.savePicture}
                  onPress={() => save(theme)}
                />
              </>
            )}
          </View>
        )}
        {controls && theme !== undefined && (
          <>
            <IconButton
              testID="photo-previous"
              icon={rtl ? 'chevron-right' : 'chevron-left'}
              iconColor={fixed.onPhoto}
              containerColor={fixed.photoScrim}
              disabled={!hasPrevious}
              accessibilityLabel={s.previousTheme}
              onPress={() => step(-1)}
              style={[styles.side, styles.start]}
            />
            <IconButton
              testID="photo-next"
              icon={rtl ? 'chevron-left' : 'chevron-right'}
              iconColor={fixed.onPhoto}
              containerColor={fixed.photoScrim}
              disabled={!hasNext}
              accessibilityLabel={s.nextTheme}
              onPress={() => step(1)}
              style={[styles.side, styles.end]}
            />
          </>
        )}
        {cubit.themeStepLoad.kind === 'loading' && (
          <ActivityIndicator
            testID="photo-stepping"
            color={fixed.onPhoto}
            style={styles.stepping}
          />
        )}
        <View
          {...liveRegionProps}
          style={[styles.zoom, zoom !== undefined && zoom !== 100 && scrim]}
        >
          {zoom !== undefined && zoom !== 100 && (
            <Text style={onPhoto} testID="photo-zoom-level">
              {s.zoomLevel(`${zoom}%`)}
            </Text>
          )}
        </View>
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * The bar and buttons are positioned absolutely, so hiding them never resizes the stage, whose
 * measured size feeds the zoom limits. `start` and `end` swap sides right to left, which is why
 * the chevrons are swapped too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingBottom: 4,
  },
  titles: { flex: 1, paddingHorizontal: 8 },
  side: { position: 'absolute', top: '50%', marginTop: -24 },
  start: { start: 8 },
  end: { end: 8 },
  stepping: { position: 'absolute', bottom: 96, alignSelf: 'center' },
  zoom: {
    position: 'absolute',
    bottom: 32,
    alignSelf: 'center',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
