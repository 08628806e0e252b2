/*
 * Draws a full-screen introduction as a horizontal pager, with a skip link, a row of dots and one
 * button that moves on or finishes. The scroll offset lives in one shared value, scrollX: the
 * scroll handler writes it and the animated styles of slides and dots read it, so motion follows
 * the finger without React renders. React state holds just the index of the current page, which
 * decides the button's label and action and which slide is marked current for screen readers.
 * Skipping and pressing the button on the last page both end in onDone; storing that the
 * introduction was seen is left to the caller.
 */
import { Ionicons } from '@/ui/icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, {
  FadeInDown,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { colors } from '@/ui/theme';
import { hiddenFromReaders } from '@/ui/a11y';
import { Glass } from '@/ui/Glass';
import { BlurArea, BlurScope } from '@/platform/blur';
import { GradientButton } from '@/ui/GradientButton';
import { useInsets } from '@/ui/insets';
import { impact } from '@/platform/haptics';

import { dotMotion, pageAt, pictureMotion, SLIDES, type SlideData } from './slides';

const logo = require('../../assets/logo.png');
// A plain boolean, so the scroll worklet does not capture the Platform module.
const IS_WEB = Platform.OS === 'web';

export function Slide({
  index,
  width,
  scrollX,
  slide,
  current = true,
}: {
  index: number;
  width: number;
  scrollX: SharedValue<number>;
  slide: SlideData;
  current?: boolean;
}) {
  // Runs again as scrollX changes. On a 400 px window slide 1 at offset 200 is half way in: shift
  // 70, scale 0.85, opacity about 0.17. translateX stands before scale so that the shift is not
  // itself scaled.
  const pictureStyle = useAnimatedStyle(() => {
    const m = pictureMotion(scrollX.value, index, width);
    return { opacity: m.opacity, transform: [{ translateX: m.shift }, { scale: m.scale }] };
  });
  // The slides are all mounted side by side, so those not current go through hiddenFromReaders.
  // The width must be the one used by the motion functions and pageAt, or pages and offsets drift
  // apart.
  return (
    <View style={[styles.slide, { width }]} {...hiddenFromReaders(!current)}>
      <Animated.View style={[styles.picture, pictureStyle]}>
        {slide.icon ? (
          <Glass intensity={30} style={styles.glyphBox}>
            <Ionicons name={slide.icon} size={74} color={colors.accent} />
          </Glass>
        ) : (
          <Image source={logo} contentFit="contain" style={styles.logo} accessibilityLabel="Vessa Clipnova" />
        )}
      </Animated.View>
      <Animated.View entering={FadeInDown.delay(80).duration(380)} style={styles.words}>
        <Text style={styles.title} accessibilityRole="header">
          {slide.title}
        </Text>
        <Text style={styles.text}>{slide.text}</Text>
      </Animated.View>
    </View>
  );
}

export function Dot({
  index,
  width,
  scrollX,
}: {
  index: number;
  width: number;
  scrollX: SharedValue<number>;
}) {
  // Width is animated as well as opacity, so the neighbouring dots move along while one grows and
  // the other shrinks.
  const style = useAnimatedStyle(() => {
    const m = dotMotion(scrollX.value, index, width);
    return { width: m.width, opacity: m.opacity };
  });
  return <Animated.View style={[styles.dot, style]} />;
}

export function Onboarding({ onDone }: { onDone: () => void }) {
  const { width } = useWindowDimensions();
  const insets = useInsets();
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const scrollX = useSharedValue(0);
  const [index, setIndex] = useState(0);
  // The pending wait of settleSoon, kept in a ref because changing it must not cause a render.
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors the window width so that settle reads the present value yet stays the same function
  // when the window is resized or turned.
  const widthRef = useRef(width);
  useEffect(() => {
    widthRef.current = width;
  }, [width]);

  // Turns a resting offset into a page: 790 on a 400 px window is 1.975 pages, so index 2. Setting
  // the index it already has changes nothing.
  const settle = useCallback((x: number) => setIndex(pageAt(x, widthRef.current)), []);

  // Browsers report no end of momentum; there a short pause in scroll events means the pager is at rest.
  const settleSoon = useCallback(
    (x: number) => {
      // Each scroll event restarts the 120 ms wait, so only the last offset of a burst reaches
      // settle.
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => settle(x), 120);
    },
    [settle],
  );

  // Drops a wait still running at unmount, which would otherwise set state on a screen that is
  // gone.
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  // The handlers run as worklets on the UI thread, while settle and settleSoon set React state;
  // scheduleOnRN carries the call over to the React Native thread.
  const onScroll = useAnimatedScrollHandler({
    onScroll: (e) => {
      scrollX.value = e.contentOffset.x;
      // Limited to the web, so that native scrolling does not cross threads on every scroll event.
      if (IS_WEB) scheduleOnRN(settleSoon, e.contentOffset.x);
    },
    onMomentumEnd: (e) => {
      scheduleOnRN(settle, e.contentOffset.x);
    },
  });

  const last = index === SLIDES.length - 1;

  // On the last page this hands over to onDone and leaves the pager where it is.
  const next = () => {
    impact('light');
    if (last) {
      onDone();
      return;
    }
    // A programmatic scroll does not always report its end on Android, so the index moves with it.
    setIndex(index + 1);
    // Page times width is what pageAt undoes: from index 1 at 400 px the target is 800, which
    // settles as 2, the index just set. The index read here is still the old one, since setIndex
    // takes effect with the next render.
    scrollRef.current?.scrollTo({ x: (index + 1) * width, animated: true });
  };

  // The skip link is positioned absolutely and comes after the pager, so it is drawn above the
  // slides and receives its own presses.
  return (
    <BlurScope>
      <View style={styles.cover} accessibilityViewIsModal>
        {/* The glyph boxes of the slides frost this background. */}
        <BlurArea style={StyleSheet.absoluteFill}>
          <LinearGradient
            colors={['#3a0a22', colors.bg, '#1a0b38']}
            locations={[0, 0.55, 1]}
            style={StyleSheet.absoluteFill}
          />
        </BlurArea>
        <Animated.ScrollView
          ref={scrollRef}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          style={styles.pager}
        >
          {SLIDES.map((s, i) => (
            <Slide key={s.key} index={i} width={width} scrollX={scrollX} slide={s} current={i === index} />
          ))}
        </Animated.ScrollView>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Pular"
          hitSlop={14}
          onPress={onDone}
          style={[styles.skip, { top: insets.top + 12 }]}
        >
          <Text style={styles.skipText}>Pular</Text>
        </Pressable>

        <View style={[styles.bottom, { paddingBottom: insets.bottom + 22 }]}>
          <View style={styles.dots}>
            {SLIDES.map((s, i) => (
              <Dot key={s.key} index={i} width={width} scrollX={scrollX} />
            ))}
          </View>
          <GradientButton label={last ? 'Começar' : 'Próximo'} onPress={next} style={styles.button} />
        </View>
      </View>
    </BlurScope>
  );
}

/**
 * The picture's minimum height equals the logo's 280, so the words start at the same height under
 * the 170 px glyph box. The cover sets elevation next to zIndex because Android also orders views
 * by elevation.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 500,
    elevation: 500,
    backgroundColor: colors.bg,
  },
  pager: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 36 },
  picture: { alignItems: 'center', justifyContent: 'center', minHeight: 280 },
  glyphBox: {
    width: 170,
    height: 170,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  logo: { width: 250, height: 280 },
  words: { alignItems: 'center', maxWidth: 420 },
  title: { color: '#fff', fontSize: 26, fontWeight: '900', textAlign: 'center' },
  text: { color: colors.soft, fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 12 },
  skip: { position: 'absolute', right: 20 },
  skipText: { color: colors.soft, fontSize: 15, fontWeight: '700' },
  bottom: { paddingHorizontal: 24, gap: 22, alignItems: 'center' },
  dots: { flexDirection: 'row', gap: 6, height: 8, alignItems: 'center' },
  dot: { height: 8, borderRadius: 4, backgroundColor: colors.accent },
  button: { alignSelf: 'stretch' },
});
