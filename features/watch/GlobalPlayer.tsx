import { Ionicons } from '@/ui/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { usePathname, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getCinema, setCinema, useCinema } from '@/ui/cinema';
import { PlayerOverlay } from '@/features/overlay';
import { TabLabel } from '@/ui/TabLabel';
import { TABS } from '@/ui/tabs';
import { colors } from '@/ui/theme';
import { RetryButton } from '@/ui/ErrorBox';
import { hiddenFromReaders } from '@/ui/a11y';
import { useToast } from '@/ui/Toast';
import { useClaimRetry } from '@/ui/retryClaim';
import { useClaimToastBand } from '@/ui/toastBand';
import { KEEP_VIDEO_VIEWS, VideoSurface } from '@/platform/video';
import { useAuthSelector } from '@/session/auth';
import { markFirstSight } from '@/session/firstSight';

import { CastIconButton } from '../../player/CastIconButton';
import { FastMark, SeriesEndCard, SleepCard, SleepMenu } from './Comforts';
import { FadeView } from '../../player/controls/FadeView';
import { VideoA11y } from '../../player/controls/VideoA11y';
import { HOLD_RATE, useHoldFast, useSeriesEnd, useSleep, useSleepBadge } from '../../player/comforts';
import { railAside, toastBand, watermarkBand, type CaptionBox } from '../../player/controls/bands';
import { sleepLabel } from '../../player/sleep';
import { FullSeriesButton } from '../../player/controls/FullSeriesButton';
import { useAutoHide, useVideoFit, useVideoSize, useVideoTaps } from '../../player/controls/hooks';
import { LogoLoaderOverlay } from '../../player/controls/LogoLoader';
import { boxHeight, tabBarHeight, watermarkWidth } from '../../player/controls/math';
import { bandStyle, stageLayout } from '../../player/controls/stage';
import { SwipePanel } from '../../player/controls/SwipePanel';
import { TapSurface } from '../../player/controls/TapSurface';
import { UpNextCard } from '../../player/controls/UpNextCard';
import { Watermark } from '../../player/controls/Watermark';
import { useImmersive, useKeepAwake } from '../../player/immersive';
import { usePlayer, useSlots } from '../../player/PlayerProvider';
import { useFloatingWindow } from '../../player/useFloating';
import { safe, safeRemove } from '../../player/safe';
import { ScreensBlocked } from './ScreensBlocked';
import { CONTINUE_SHOWN_MS, continueChipText, offerContinue, useContinueOffer } from './continueOffer';
import { heldNeighbour, leadsTo, slotOf, type Slot } from '../../player/slots';
import { keyOf, useSlotStyle, useSwipe, type Stage } from '../../player/useSwipe';

const noop = () => {};
/** How long a series' overlay waits for the first frame before it shows anyway. */
const OVERLAY_WAIT_MS = 600;
const HIT12 = { top: 12, bottom: 12, left: 12, right: 12 };
const HIT4 = { top: 4, bottom: 4, left: 4, right: 4 };
// 38 px buttons reach the 48 dp a finger needs.
const HIT5 = { top: 5, bottom: 5, left: 5, right: 5 };

// The tab bar's own entries, drawn over the player while it is below the bar.
const TAB_LINKS = TABS.map((t) => ({ ...t, path: t.name === 'index' ? '/' : `/${t.name}` }));

/**
 * The key of the episode each slot's surface last drew a first frame of: a neighbour held on its first
 * frame shows it under its panel, the one in view drops its loader.
 */
function useFrames(slots: readonly Slot[], currentKey: string) {
  const [framed, setFramed] = useState<Record<number, string>>({});
  const holds = useRef<Record<number, string | null>>({});
  useEffect(() => {
    for (const s of slots) holds.current[s.id] = s.role === 'current' ? currentKey || s.holds : s.holds;
    // A player that let its episode go has no frame of it any more, even if it takes the same one again.
    setFramed((m) => {
      const gone = Object.keys(m).filter((id) => m[+id] !== holds.current[+id]);
      if (gone.length === 0) return m;
      const next = { ...m };
      for (const id of gone) delete next[+id];
      return next;
    });
  }, [slots, currentKey]);
  const onFrame = useCallback((id: number) => {
    // A linked episode's first frame is the launch's first sight.
    markFirstSight();
    const key = holds.current[id];
    if (key) setFramed((m) => (m[id] === key ? m : { ...m, [id]: key }));
  }, []);
  return { framed, onFrame };
}

/** One player of the pool on its own view, which lives as long as the surface: never re-created. */
const SlotView = memo(function SlotView({
  slot,
  stage,
  pip,
  onFrame,
}: {
  slot: Slot;
  stage: Stage;
  pip: boolean;
  onFrame: (id: number) => void;
}) {
  const fit = useVideoFit(slot.player);
  const place = useSlotStyle(stage, slot.id, pip);
  const { id } = slot;
  const told = useCallback(() => onFrame(id), [onFrame, id]);
  return (
    <Animated.View pointerEvents="none" style={[styles.slot, place]} {...hiddenFromReaders(true)}>
      <VideoSurface player={slot.player} fit={fit} style={StyleSheet.absoluteFill} onFirstFrame={told} />
    </Animated.View>
  );
});

export function GlobalPlayer() {
  const p = usePlayer();
  const slots = useSlots();
  const { player, session, info, error, blocked, playing, casting, castDevice, upNext, discover, peek } = p;
  const user = useAuthSelector((s) => s.user);
  const toast = useToast();
  const cinema = useCinema();
  const pathname = usePathname() ?? '';
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const onWatch = pathname.startsWith('/watch');
  const shown = !!session && !!user && onWatch;
  const videoSize = useVideoSize(player);
  // Without a floating window the episode pauses when the app leaves the screen. The TV plays on: only
  // the phone's own sound stops.
  const floating = useFloatingWindow({
    eligible: shown && !discover,
    playing,
    prev: info ? (info.prev ?? null) : null,
    next: info ? (info.next ?? null) : null,
    mode: width < 300 ? 'pip' : onWatch ? 'full' : null,
    width,
    height,
    videoSize,
    pause: casting ? noop : p.pause,
    toggle: p.toggle,
    goTo: p.goTo,
  });
  const mode: 'pip' | 'full' | null = floating || width < 300 ? 'pip' : onWatch ? 'full' : null;
  const full = shown && mode === 'full';
  const H = boxHeight(height, insets.bottom, cinema, mode === 'full');
  // Upright phones: the video fills the box. Wider boxes: a portrait column with the overlay beside it.
  const layout = stageLayout(width, mode === 'full' ? H : height);
  const barH = tabBarHeight(insets.bottom);
  const epShown = info?.episode.number ?? session?.ep ?? 0;

  const [sheetOpen, setSheetOpen] = useState(false);
  const [hasPlayed, setHasPlayed] = useState(false);
  const [loadingStatus, setLoadingStatus] = useState(false);
  // The overlay stays mounted while the next episode of the same series loads, so an open composer
  // and its text survive autoplay.
  const [shownSeries, setShownSeries] = useState<{ slug: string; title: string; total: number } | null>(null);

  // Leaving the watch route in any way ends playback.
  const { close } = p;
  useEffect(() => {
    if (session && !onWatch) close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onWatch, session?.slug, close]);

  useEffect(() => {
    const a = safe(
      () =>
        player.on('playingChange', ({ isPlaying }) => {
          if (isPlaying) setHasPlayed(true);
        }),
      null,
    );
    const b = safe(
      () => player.on('statusChange', ({ status }) => setLoadingStatus(status === 'loading')),
      null,
    );
    return () => {
      safeRemove(a);
      safeRemove(b);
    };
  }, [player]);

  useEffect(() => {
    setHasPlayed(safe(() => player.playing, false));
  }, [player, session?.slug, info?.episode.number]);
  useEffect(() => {
    // A player taking over after a swipe reports no status change: it is ready, its frame is there.
    setLoadingStatus(safe(() => player.status, 'idle') === 'loading');
  }, [player]);

  const currentKey = keyOf(info);
  const frames = useFrames(slots, currentKey);
  const current = slotOf(slots, 'current');
  const currentShown = !!current && !!currentKey && frames.framed[current.id] === currentKey;
  // A series' overlay comes after its first frame (or its error, or a moment without either): drawn in
  // the same frame, it would hold that frame back.
  const overlayDue = currentShown || !!error || !!blocked;
  useEffect(() => {
    if (!info) return;
    const show = () =>
      setShownSeries({ slug: info.series.slug, title: info.series.title, total: info.totalEpisodes });
    if (overlayDue) return show();
    const t = setTimeout(show, OVERLAY_WAIT_MS);
    return () => clearTimeout(t);
  }, [info, overlayDue]);
  const held = {
    next: heldNeighbour(slots, 'next', leadsTo('next', { discover, info, peek }), frames.framed),
    prev: heldNeighbour(slots, 'prev', leadsTo('prev', { discover, info, peek }), frames.framed),
  };

  const autoHide = useAutoHide({
    playing,
    hold: sheetOpen || !!error || !!blocked || !info,
    resetKey: info?.episode.number,
  });
  const { visible } = autoHide;
  // Every touch of the controls shows them, and makes a series met in discover mode the viewer's own.
  const { engage } = p;
  const showControls = autoHide.show;
  const show = useCallback(() => {
    showControls();
    engage();
  }, [showControls, engage]);

  useImmersive(full);
  // The player's own "Tentar de novo" is the one retry on screen while its error shows.
  useClaimRetry(full && !!error && !blocked);
  useKeepAwake(shown && playing);
  useEffect(() => {
    if (mode !== 'full') setCinema(false);
  }, [mode]);

  const swipe = useSwipe({
    H,
    enabled: mode === 'full' && !sheetOpen && !casting,
    full: mode === 'full',
    discover,
    info,
    peek,
    error,
    blocked,
    goTo: p.goTo,
    discoverNext: p.discoverNext,
    discoverPrev: p.discoverPrev,
    onNoSuggestion: () => toast.show('Sem mais sugestões por agora.', 'sparkles'),
    slots,
    currentShown,
    framed: { next: !!held.next?.framed, prev: !!held.prev?.framed },
  });

  const { onTap: onVideoPress, seekBy } = useVideoTaps({
    enabled: mode === 'full',
    visible,
    show,
    toggle: p.toggle,
    player,
  });

  const fast = useHoldFast(player);
  const sleep = useSleep(player, { pause: p.pause, cancelUpNext: p.cancelUpNext });
  const [sleepMenu, setSleepMenu] = useState(false);
  const sleepBadge = useSleepBadge(sleep.choice, sleep.deadline);
  const [caption, setCaption] = useState<CaptionBox>({ height: 0, below: 0 });
  const [fullSeriesBottom, setFullSeriesBottom] = useState(0);
  useClaimToastBand(
    full && !blocked ? toastBand(cinema ? 0 : barH, caption, { layout, windowWidth: width }) : null,
  );
  const seriesEnd = useSeriesEnd(player, info, discover);
  const replaySeries = () => {
    seriesEnd.clear();
    if (info?.episode.number === 1) {
      safe(() => {
        player.currentTime = 0;
      }, undefined);
      safe(() => player.play(), undefined);
    } else p.goTo(1);
  };

  const toggleCinema = useCallback(() => setCinema(!getCinema()), []);

  // The series page the viewer came from, when it is under the player; else it takes the player's place.
  const openSeries = useCallback(
    (slug: string) => router.dismissTo({ pathname: '/drama/[slug]', params: { slug } }),
    [router],
  );

  // The discover start's offer of the episode the viewer left unfinished: over the series it opened,
  // for 8 s, and gone at the first swipe to another one.
  const offer = useContinueOffer();
  const offerShown = !!offer && discover && session?.slug === offer.over;
  useEffect(() => {
    if (!offer) return;
    if (session && session.slug !== offer.over) return offerContinue(null);
    if (!offerShown) return;
    const t = setTimeout(() => offerContinue(null), CONTINUE_SHOWN_MS);
    return () => clearTimeout(t);
  }, [offer, offerShown, session]);
  const takeOffer = () => {
    if (!offer) return;
    offerContinue(null);
    router.replace({
      pathname: '/watch/[slug]/[ep]',
      params: { slug: offer.slug, ep: String(offer.episode) },
    });
  };

  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  const overlaySeries = shownSeries && shownSeries.slug === session?.slug ? shownSeries : null;
  const panelBottom = cinema ? 0 : barH;
  // Every player of the pool on its own view, first and in the same place in every mode, so that neither
  // a swipe nor the floating window re-creates one (which reloads it: a black frame). The views live as
  // long as the surface, hidden while nothing is shown, where a video view taken down while its player
  // lives stays in the native player's registry, holding the activity (Android), at every exit from the
  // watch route.
  const stage = (
    <View
      style={[
        styles.stage,
        { bottom: mode === 'pip' ? 0 : panelBottom, left: layout.video.left, width: layout.video.width },
      ]}
      pointerEvents="none"
    >
      {slots.map((s) => (
        <SlotView key={s.id} slot={s} stage={swipe.stage} pip={mode === 'pip'} onFrame={frames.onFrame} />
      ))}
    </View>
  );

  if (!shown || !mode) {
    // A source held before the player shows (a press on its way) needs its element to load into.
    if (!KEEP_VIDEO_VIEWS && !slots.some((s) => s.holds)) return null;
    return (
      <View style={styles.closed} pointerEvents="none" {...hiddenFromReaders(true)}>
        {stage}
      </View>
    );
  }

  if (mode === 'pip') {
    return (
      <View style={styles.layer} pointerEvents="none">
        {stage}
        <Watermark top={4} bottom={4} side={4} width={watermarkWidth(width)} />
      </View>
    );
  }

  const loaderOverNothing = !info && !error && !blocked;
  // Never over a real frame: a neighbour that took over already shows one.
  const loaderOverInfo =
    !!info && !error && !blocked && !casting && !((hasPlayed || currentShown) && !loadingStatus);
  const endCard = !!seriesEnd.ended && !!info && !blocked && !error;
  const playGlyph = !!info && !loaderOverInfo && !playing && !error && !blocked && !endCard && !sleep.fired;
  const upNextShown = !!upNext && !blocked;
  const fullSeriesShown = discover && !!info && !cinema && !blocked && !error;
  // The top bar's bottom edge; in discover mode the "Assistir série completa" pill and its hint lie under it.
  const topClear = Math.max(insets.top + 44, fullSeriesShown ? fullSeriesBottom : 0);
  const mark = watermarkBand(topClear, caption);
  // The episode sheet's backdrop dims everything on the video, the top bar too.
  const underSheet = sheetOpen ? styles.underSheet : null;

  return (
    <View style={styles.layer} pointerEvents="box-none">
      {stage}
      <GestureDetector gesture={swipe.pan}>
        {/* The swipe's area stays put while the box slides away, so a flick during the slide or while
            the panel covers a switch is still caught. */}
        <View style={[styles.swipeArea, { bottom: cinema ? 0 : barH }]}>
          <Animated.View style={[styles.box, swipe.boxStyle]}>
            <TapSurface
              onTap={onVideoPress}
              onSeek={casting ? undefined : seekBy}
              onHold={casting ? undefined : fast.onHold}
            >
              {info ? (
                <VideoA11y player={player} playing={playing} episode={epShown} onToggle={p.toggle} />
              ) : null}
            </TapSurface>
            <View pointerEvents="none" style={bandStyle(layout.video)}>
              {!sheetOpen ? (
                <Watermark
                  top={mark.top}
                  bottom={mark.bottom}
                  sideRight={layout.beside ? undefined : mark.sideRight}
                />
              ) : null}
            </View>
            {loaderOverNothing ? <LogoLoaderOverlay size={84} dim={false} /> : null}
            {blocked ? (
              <ScreensBlocked
                limit={blocked.limit}
                others={blocked.others}
                onTakeover={() => void p.takeover()}
                onRetry={p.retry}
              />
            ) : null}
            {error && !blocked ? (
              <View style={styles.center} pointerEvents="box-none">
                <Text numberOfLines={6} style={styles.errorText}>
                  {error}
                </Text>
                <RetryButton onPress={p.retry} />
              </View>
            ) : null}
            {casting && !error ? (
              <View pointerEvents="none" style={[styles.center, styles.castVeil]}>
                <Ionicons name="tv-outline" size={46} color="#fff" />
                <Text
                  style={styles.castTitle}
                >{`Transmitindo${castDevice ? ` para ${castDevice}` : ' para a TV'}`}</Text>
                <Text style={styles.castLine}>
                  Use os controles abaixo para pausar ou trocar de episódio.
                </Text>
              </View>
            ) : null}
            {fast.held ? <FastMark top={insets.top + 64} /> : null}
            <View pointerEvents="box-none" style={bandStyle(layout.overlay)}>
              {upNext && upNextShown ? (
                <UpNextCard
                  ep={upNext.ep}
                  left={upNext.left}
                  total={p.upNextTotal}
                  bottom={cinema ? insets.bottom + 128 : 128}
                  onCancel={p.cancelUpNext}
                  onNow={p.playNextNow}
                />
              ) : null}
            </View>
            {loaderOverInfo ? <LogoLoaderOverlay size={84} dim={false} /> : null}
            {playGlyph ? (
              <View pointerEvents="none" style={styles.center}>
                <Ionicons name="play" size={70} color="rgba(255,255,255,0.85)" />
              </View>
            ) : null}
            <FadeView visible={visible} style={[styles.topScrim, { height: insets.top + 96 }, underSheet]}>
              <LinearGradient
                pointerEvents="none"
                colors={['rgba(0,0,0,0.6)', 'rgba(0,0,0,0.25)', 'transparent']}
                style={StyleSheet.absoluteFill}
              />
            </FadeView>
            <FadeView
              visible={visible}
              onTouchStart={show}
              style={[styles.topBar, { top: insets.top + 6 }, underSheet]}
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Voltar"
                hitSlop={HIT12}
                onPress={back}
                style={styles.round}
              >
                <Ionicons name="chevron-back" size={24} color="#fff" />
              </Pressable>
              <View pointerEvents="none" style={styles.titleBlock}>
                {info ? (
                  <Text numberOfLines={1} style={styles.title}>
                    {info.series.title}
                  </Text>
                ) : null}
                <Text numberOfLines={1} style={styles.subtitle}>
                  {`Episódio ${epShown}${info ? ` de ${info.totalEpisodes}` : ''}`}
                </Text>
              </View>
              <CastIconButton />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Timer de sono: ${sleepLabel(sleep.choice)}`}
                hitSlop={HIT5}
                onPress={() => setSleepMenu(true)}
                style={[styles.round, sleepBadge ? styles.roundWide : null]}
              >
                <Ionicons
                  name={sleep.choice ? 'moon' : 'moon-outline'}
                  size={sleepBadge ? 14 : 18}
                  color="#fff"
                />
                {sleepBadge ? (
                  <Text numberOfLines={1} style={styles.badge}>
                    {sleepBadge}
                  </Text>
                ) : null}
              </Pressable>
              {!discover ? (
                <>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Episódio anterior"
                    hitSlop={HIT5}
                    disabled={!info?.prev}
                    onPress={() => info?.prev && p.goTo(info.prev)}
                    style={[styles.round, !info?.prev && styles.dim]}
                  >
                    <Ionicons name="play-skip-back" size={18} color="#fff" />
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Próximo episódio"
                    hitSlop={HIT5}
                    disabled={!info?.next}
                    onPress={() => info?.next && p.goTo(info.next)}
                    style={[styles.round, !info?.next && styles.dim]}
                  >
                    <Ionicons name="play-skip-forward" size={18} color="#fff" />
                  </Pressable>
                </>
              ) : null}
            </FadeView>
            {fullSeriesShown ? (
              <FullSeriesButton
                style={[{ top: insets.top + 62 }, underSheet]}
                onBottom={setFullSeriesBottom}
                hint="Deslize para ver outra série"
                onPress={p.exitDiscover}
              />
            ) : null}
            {offerShown && offer && !blocked && !error && !cinema ? (
              <View style={[styles.offerWrap, { top: insets.top + 146 }]} pointerEvents="box-none">
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={continueChipText(offer)}
                  onPress={takeOffer}
                  style={({ pressed }) => [styles.offer, pressed && styles.dim]}
                >
                  <Ionicons name="play-circle" size={18} color="#fff" />
                  <Text numberOfLines={1} style={styles.offerText}>
                    {continueChipText(offer)}
                  </Text>
                </Pressable>
              </View>
            ) : null}
            <View pointerEvents="box-none" style={bandStyle(layout.overlay)}>
              {overlaySeries && !blocked ? (
                <PlayerOverlay
                  player={player}
                  series={overlaySeries}
                  epNum={epShown}
                  total={overlaySeries.total}
                  onSelectEp={p.goTo}
                  bottomInset={cinema ? insets.bottom + 8 : 8}
                  visible={visible}
                  onActivity={show}
                  onSheetChange={setSheetOpen}
                  cinema={cinema}
                  onToggleCinema={toggleCinema}
                  onOpenSeries={openSeries}
                  railAside={railAside({ upNext: upNextShown, seriesEnd: endCard, sleepCard: sleep.fired })}
                  heldRate={fast.held ? HOLD_RATE : null}
                  onCaption={setCaption}
                />
              ) : null}
            </View>
            {sleep.fired ? (
              <SleepCard
                onContinue={() => {
                  sleep.dismiss();
                  p.toggle();
                }}
              />
            ) : null}
            {endCard && info ? (
              <SeriesEndCard
                title={info.series.title}
                related={seriesEnd.ended?.related ?? []}
                onReplay={replaySeries}
              />
            ) : null}
          </Animated.View>
        </View>
      </GestureDetector>
      {swipe.showPanels ? (
        <>
          {/* The panels' pictures wait for the first frame, so they do not compete with its bytes. */}
          <SwipePanel
            y={swipe.nextY}
            opacity={swipe.panelOpacity}
            bottom={panelBottom}
            inView={swipe.panelsInView}
            live={!!held.next?.framed && !swipe.covering}
            band={layout.video}
            {...swipe.next}
          />
          <SwipePanel
            y={swipe.prevY}
            opacity={swipe.panelOpacity}
            bottom={panelBottom}
            inView={swipe.panelsInView}
            live={!!held.prev?.framed && !swipe.covering}
            band={layout.video}
            {...swipe.prev}
          />
        </>
      ) : null}
      {!cinema ? (
        <View style={[styles.tabBar, { height: barH, paddingBottom: insets.bottom }]}>
          {TAB_LINKS.map((t) => (
            <Pressable
              key={t.path}
              accessibilityRole="button"
              accessibilityLabel={t.title}
              hitSlop={HIT4}
              // Back to the tab under the stack, not a tab pushed over it: rounds of list → series →
              // player would otherwise keep every page they passed (and the back button would walk them).
              onPress={() => router.dismissTo(t.path)}
              style={styles.tab}
            >
              <Ionicons name={t.idle} size={22} color={colors.muted} />
              <TabLabel color={colors.muted}>{t.title}</TabLabel>
            </Pressable>
          ))}
        </View>
      ) : null}
      <SleepMenu
        visible={sleepMenu}
        current={sleep.choice}
        onChoose={sleep.choose}
        onClose={() => setSleepMenu(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 100, elevation: 100, overflow: 'hidden' },
  // Kept mounted with nothing to show: no size, nothing drawn, nothing touched.
  closed: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  swipeArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  stage: { position: 'absolute', top: 0, overflow: 'hidden' },
  slot: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
  // Clear: the surface in view lies under it, on the stage.
  box: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    gap: 14,
  },
  errorText: { color: '#fff', fontSize: 15, textAlign: 'center' },
  castVeil: { backgroundColor: 'rgba(0,0,0,0.75)' },
  castTitle: { color: '#fff', fontSize: 18, fontWeight: '800', textAlign: 'center' },
  castLine: { color: colors.soft, fontSize: 13, textAlign: 'center' },
  topScrim: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 11 },
  topBar: {
    position: 'absolute',
    left: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    zIndex: 12,
  },
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  roundWide: { width: undefined, minWidth: 38, flexDirection: 'row', gap: 4, paddingHorizontal: 10 },
  badge: { color: '#fff', fontSize: 12, fontWeight: '800' },
  underSheet: { zIndex: 0 },
  dim: { opacity: 0.4 },
  offerWrap: { position: 'absolute', left: 16, right: 16, alignItems: 'center', zIndex: 13 },
  offer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: '100%',
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.35)',
  },
  offerText: { flexShrink: 1, color: '#fff', fontSize: 14, fontWeight: '800' },
  titleBlock: { flex: 1, minWidth: 0 },
  title: { color: '#fff', fontSize: 15, fontWeight: '800' },
  subtitle: { color: colors.soft, fontSize: 12, fontWeight: '600' },
  tabBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: colors.bg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
});
