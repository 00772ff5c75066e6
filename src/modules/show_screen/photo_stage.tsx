import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { ActivityIndicator } from 'react-native-paper';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useS } from '@/generated/l10n';
import type { Step } from '@/layout/state/photo_viewer';
import type { ItemModel } from '@/models/item_model';
import { onWheelZoom } from '@/platform/wheel_zoom';
import { networkPicture, thumbnailAddress } from '@/shared/components/network_picture';
import { Image } from '@/shared/components/picture';
import { useAppTheme } from '@/shared/styles/themes';

import { PhotoMessage } from './photo_message';
import { swipeStep } from './swipe_steps';
import {
  doubleTapZoom,
  fittedSize,
  keyZoom,
  panZoom,
  pinchZoom,
  settledZoom,
  unzoomed,
  wheelZoom,
  zoomPercent,
  type Point,
  type Size,
  type Zoom,
} from './zoom_geometry';

/** How long a zoom settles, a swiped picture slides back, and the original fades in. */
const SETTLE_MS = 180;

/** What the page asks of the stage from its keys. */
export interface PhotoStageHandle {
  /** `+` (1) or `-` (-1). */
  zoomBy(direction: 1 | -1): void;
}

interface PhotoStageProps {
  theme: ItemModel;
  rtl: boolean;
  reducedMotion: boolean;
  /** A swipe asked for the theme one step away. */
  onStep: (step: Step) => void;
  /** A single tap: the controls hide or show. */
  onTap: () => void;
  /** The zoom came to rest at this many percent. */
  onZoomed: (percent: number) => void;
}

type Original = 'loading' | 'loaded' | 'failed';

/** A size read from expo-image's load event, where it gives one. */
const loadedSize = (event: { source: { width: number; height: number } }): Size => ({
  width: event.source.width,
  height: event.source.height,
});

/**
 * One theme's picture filling the screen: fitted whole (enlarged when smaller than the screen),
 * zoomed by pinching, double-tapping, the wheel with Ctrl/⌘ and the keys, panned while zoomed
 * within the picture's edges, and swiped aside, unzoomed, to a neighbour. The card's thumbnail
 * shows, blurred, until the original has loaded; a failed original offers Retry.
 */
export const PhotoStage = forwardRef<PhotoStageHandle, PhotoStageProps>(function PhotoStage(
  { theme, rtl, reducedMotion, onStep, onTap, onZoomed },
  handle,
) {
  const s = useS();
  const { fixed } = useAppTheme();
  const [screen, setScreen] = useState<Size>({ width: 1, height: 1 });
  const [natural, setNatural] = useState<Size | undefined>(undefined);
  const [original, setOriginal] = useState<Original>('loading');
  const [attempt, setAttempt] = useState(0);
  const picture = fittedSize(natural ?? screen, screen);

  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const start = useSharedValue<Zoom>(unzoomed);
  const startFocus = useSharedValue<Point>({ x: 0, y: 0 });
  const swipe = useSharedValue(0);

  const current = (): Zoom => {
    'worklet';
    return { scale: scale.value, x: x.value, y: y.value };
  };
  /** Shows the zoom `to`: at once while fingers move it, otherwise animated unless less motion is asked for. */
  const show = (to: Zoom, animated: boolean) => {
    'worklet';
    const move = (value: SharedValue<number>, target: number) => {
      value.value =
        animated && !reducedMotion ? withTiming(target, { duration: SETTLE_MS }) : target;
    };
    move(scale, to.scale);
    move(x, to.x);
    move(y, to.y);
  };
  /** The zoom comes to rest at `to`, which is said. */
  const settle = (to: Zoom) => {
    'worklet';
    show(to, true);
    scheduleOnRN(onZoomed, zoomPercent(to.scale));
  };
  const fromCentre = (x: number, y: number): Point => {
    'worklet';
    return { x: x - screen.width / 2, y: y - screen.height / 2 };
  };

  const pinch = Gesture.Pinch()
    .onStart((event) => {
      start.value = current();
      startFocus.value = fromCentre(event.focalX, event.focalY);
    })
    .onUpdate((event) => {
      const focus = fromCentre(event.focalX, event.focalY);
      show(pinchZoom(start.value, startFocus.value, event.scale, focus), false);
    })
    .onEnd(() => settle(settledZoom(current(), picture, screen)));
  const pan = Gesture.Pan()
    .maxPointers(1)
    .onStart(() => {
      start.value = current();
    })
    .onUpdate((event) => {
      if (start.value.scale > 1) {
        show(panZoom(start.value, event.translationX, event.translationY, picture, screen), false);
      } else {
        swipe.value = event.translationX;
      }
    })
    .onEnd((event) => {
      if (start.value.scale > 1) return;
      const step = swipeStep(event.translationX, event.velocityX, screen.width, rtl);
      if (step !== 0) scheduleOnRN(onStep, step);
      swipe.value = reducedMotion || step !== 0 ? 0 : withTiming(0, { duration: SETTLE_MS });
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) return;
      settle(doubleTapZoom(current(), fromCentre(event.x, event.y), picture, screen));
    });
  const singleTap = Gesture.Tap().onEnd((_event, success) => {
    if (success) scheduleOnRN(onTap);
  });
  const gestures = Gesture.Simultaneous(
    Gesture.Simultaneous(pinch, pan),
    Gesture.Exclusive(doubleTap, singleTap),
  );

  useImperativeHandle(handle, () => ({
    zoomBy: (direction) => settle(keyZoom(current(), direction, picture, screen)),
  }));

  const stage = useRef<View>(null);
  useEffect(
    () =>
      onWheelZoom(stage.current, ({ deltaY, x, y }) => {
        const focus = { x: x - screen.width / 2, y: y - screen.height / 2 };
        const to = wheelZoom(current(), deltaY, focus, picture, screen);
        show(to, false);
        onZoomed(zoomPercent(to.scale));
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the shared values never change
    [picture.width, picture.height, screen.width, screen.height, onZoomed],
  );

  const transform = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.value + swipe.value },
      { translateY: y.value },
      { scale: scale.value },
    ],
  }));

  const thumbnail = thumbnailAddress(theme.image);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setScreen({ width, height });
  };
  return (
    <GestureDetector gesture={gestures}>
      <View
        ref={stage}
        style={[styles.stage, { backgroundColor: fixed.photoBackdrop }]}
        onLayout={onLayout}
        testID="photo-stage"
        collapsable={false}
      >
        {/* The stage takes every press: a browser would start dragging a picture pressed itself. */}
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.untouched, transform]}
          testID="photo-zoom"
        >
          {original !== 'loaded' && thumbnail !== undefined && (
            <Image
              testID="photo-thumbnail"
              source={networkPicture(thumbnail)}
              accessibilityLabel=""
              contentFit="contain"
              blurRadius={8}
              onLoad={(event) => natural === undefined && setNatural(loadedSize(event))}
              style={StyleSheet.absoluteFill}
            />
          )}
          <Image
            key={attempt}
            testID="photo-full"
            source={networkPicture(theme.image)}
            accessibilityLabel={theme.name}
            contentFit="contain"
            transition={reducedMotion ? 0 : SETTLE_MS}
            onLoad={(event) => {
              setNatural(loadedSize(event));
              setOriginal('loaded');
            }}
            onError={() => setOriginal('failed')}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        {original === 'loading' && (
          <ActivityIndicator
            testID="photo-loading"
            color={fixed.onPhoto}
            accessibilityLabel={s.pictureLoading}
            style={styles.centre}
          />
        )}
        {original === 'failed' && (
          <View style={styles.centre}>
            <PhotoMessage
              testID="photo-failed-picture"
              text={s.pictureFailed}
              action={{
                label: s.retry,
                onPress: () => {
                  setOriginal('loading');
                  setAttempt((n) => n + 1);
                },
              }}
            />
          </View>
        )}
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  stage: { flex: 1, overflow: 'hidden' },
  untouched: { pointerEvents: 'none' },
  centre: { position: 'absolute', alignSelf: 'center', top: '40%' },
});
