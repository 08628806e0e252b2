import { Ionicons } from '@/ui/icons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { abs } from '@/backend/client';
import type { Series } from '@/backend/records';
import { getCinema, setCinema, useCinema } from '@/ui/cinema';
import { PlayerOverlay } from '@/features/overlay';
import { colors } from '@/ui/theme';
import { useInsets } from '@/ui/insets';
import { useClaimRetry } from '@/ui/retryClaim';
import { useClaimToastBand } from '@/ui/toastBand';
import { FullSeriesButton } from '@/player/controls/FullSeriesButton';
import { useAutoHide, useVideoFit, useVideoTaps } from '@/player/controls/hooks';
import { LogoLoaderOverlay } from '@/player/controls/LogoLoader';
import { bandStyle, stageLayout } from '@/player/controls/stage';
import { HOLD_RATE, useHoldFast } from '@/player/comforts';
import { toastBand, watermarkBand, type CaptionBox } from '@/player/controls/bands';
import { FastMark, ScreensBlocked } from '@/features/watch';
import { TapSurface } from '@/player/controls/TapSurface';
import { UpNextCard } from '@/player/controls/UpNextCard';
import { Watermark } from '@/player/controls/Watermark';
import { onHush } from '@/player/hush';
import { useKeepAwake } from '@/player/immersive';
import { safe } from '@/player/safe';
import { pagedList } from '@/platform/pagedList';
import { createPlayer, VideoSurface, type VideoPlayer } from '@/platform/video';

import { createFeedItem, type FeedItemCore, type FeedItemDeps } from './feedItem';

export const FEED_KEEP_AWAKE_TAG = 'feed-video';

export interface FeedItemProps {
  series: Series;
  height: number;
  active: boolean;
  /** The next item: it holds its episode ready (muted, paused on its first frame) where the network allows. */
  prepared: boolean;
  /**
   * Within one item of the one in view while the feed has focus: only these hold a player, so at most
   * three hold a source, and none while the feed is out of focus.
   */
  near: boolean;
  startEp: number;
  index: number;
  deps: Omit<FeedItemDeps, 'onPlaying'>;
  /** The item at `index` has started playing: what follows it may be looked up. */
  onPlaying(index: number): void;
  /** Live players of the feed, so a screen release never cuts one that plays. */
  players: Set<VideoPlayer>;
}

interface Live {
  player: VideoPlayer;
  core: FeedItemCore;
}

function FeedItemView({
  series,
  height,
  active,
  prepared,
  near,
  startEp,
  index,
  deps,
  onPlaying,
  players,
}: FeedItemProps) {
  // The player and its rules live while the item is mounted and next to the one in view: the list keeps
  // more items mounted than that (its first one, and a batch behind), and each would hold a source.
  const [live, setLive] = useState<Live | null>(null);
  useEffect(() => {
    if (!near) {
      setLive(null);
      return;
    }
    // No time reports until it plays in view (the episode runner asks for them then).
    const player = createPlayer();
    const core = createFeedItem(
      player,
      { ...deps, onPlaying: () => onPlaying(index) },
      { slug: series.slug, startEp },
    );
    players.add(player);
    setLive({ player, core });
    return () => {
      core.dispose();
      players.delete(player);
      safe(() => player.pause(), undefined);
      safe(() => player.release(), undefined);
    };
    // Later changes of the start episode are ignored; the item keeps the episode it shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [series.slug, near]);

  useEffect(() => (live ? onHush(() => live.core.hush()) : undefined), [live]);

  // Active first: a prepared item that becomes active is promoted before it stops being the prepared one,
  // which would drop its source.
  useEffect(() => {
    if (!live) return;
    // A held episode turned in plays from its buffer: the one after it may be made ready at once, so a
    // second flick soon after the first finds it held too.
    const turnedIn = active && live.core.store.get().prepared;
    live.core.setActive(active);
    live.core.setPrepared(prepared);
    if (turnedIn) onPlaying(index);
  }, [live, active, prepared, onPlaying, index]);

  if (!live) {
    return (
      <View style={[styles.item, pagedList.pageStyle, { height }]}>
        <Poster series={series} height={height} active={active} />
      </View>
    );
  }
  return <ItemBody {...{ series, height, active }} player={live.player} core={live.core} />;
}

export const FeedItem = memo(FeedItemView);

/** The series' poster, where the video will be. */
function Poster({ series, height, active }: { series: Series; height: number; active: boolean }) {
  const { width } = useWindowDimensions();
  const place = stageLayout(width, height).video;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { height }]}>
      <Image
        source={{ uri: abs(series.poster, 720) }}
        contentFit="cover"
        blurRadius={active ? 0 : 20}
        recyclingKey={series.slug}
        style={bandStyle(place)}
        accessibilityLabel={series.title}
      />
    </View>
  );
}

function ItemBody({
  series,
  height,
  active,
  player,
  core,
}: {
  series: Series;
  height: number;
  active: boolean;
  player: VideoPlayer;
  core: FeedItemCore;
}) {
  const router = useRouter();
  const insets = useInsets();
  const cinema = useCinema();
  const fit = useVideoFit(player);
  const { width } = useWindowDimensions();
  // Upright phones: the video fills the item. Wider screens: a portrait column with the overlay beside it.
  const layout = stageLayout(width, height);
  const { episode, answer, error, blocked, paused, started, upNext, prepared } = core.store.use();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [caption, setCaption] = useState<CaptionBox>({ height: 0, below: 0 });
  const [fullSeriesBottom, setFullSeriesBottom] = useState(0);
  const { height: windowHeight } = useWindowDimensions();
  // The surface is drawn while the item plays and while it holds its episode ready, and stays the same
  // view across the promotion: a new one would load the element again (a black frame).
  const drawn = active || prepared;
  const framed = useFramed(drawn, episode);

  const { visible, show } = useAutoHide({
    playing: active && started && !paused,
    hold: sheetOpen || !!error || !!blocked,
    resetKey: episode,
  });
  useKeepAwake(active && !!answer && !paused, FEED_KEEP_AWAKE_TAG);
  // Its own "Tentar de novo" is the screen's one retry while it shows.
  useClaimRetry(active && !!error && !blocked);

  const { onTap, seekBy } = useVideoTaps({
    enabled: active,
    visible,
    show,
    toggle: core.togglePause,
    player,
  });

  const fast = useHoldFast(player);
  const holdFast = fast.onHold;
  const onHold = useCallback(
    (down: boolean) => {
      if (active || !down) holdFast(down);
    },
    [active, holdFast],
  );

  const watchFull = useCallback(() => {
    const { slug, ep } = core.handOver();
    router.push({ pathname: '/watch/[slug]/[ep]', params: { slug, ep: String(ep) } });
  }, [core, router]);

  const bottomInset = cinema ? insets.bottom + 8 : 4;
  const { slug, title, synopsis } = series;
  // One record per series, so the overlay's look-ups keyed on it do not run again on every render.
  const overlaySeries = useMemo(() => ({ slug, title, synopsis }), [slug, title, synopsis]);
  const toggleCinema = useCallback(() => setCinema(!getCinema()), []);
  const playable = active && !!answer;
  const fullSeriesShown = active && !blocked && !error && !cinema;
  const mark = watermarkBand(
    fullSeriesShown ? Math.max(fullSeriesBottom, insets.top + 12) : insets.top,
    caption,
  );
  const underSheet = sheetOpen ? styles.underSheet : null;
  // The list fills the screen down to the tab bar (or to the bottom in cinema mode).
  useClaimToastBand(
    active && !blocked && (started || !!error)
      ? toastBand(Math.max(0, windowHeight - height), caption, { layout, windowWidth: width })
      : null,
  );

  return (
    <View style={[styles.item, pagedList.pageStyle, { height }]}>
      {drawn ? (
        <TapSurface onTap={onTap} onSeek={seekBy} onHold={onHold} panY>
          <VideoSurface
            player={player}
            fit={fit}
            style={bandStyle(layout.video)}
            onFirstFrame={framed.onFirstFrame}
          />
        </TapSurface>
      ) : null}
      {/* The poster stays until the video plays, or until the surface shows the held episode's first frame. */}
      {!started && !framed.shown ? <Poster series={series} height={height} active={active} /> : null}
      {fast.held && playable ? <FastMark top={insets.top + 64} /> : null}
      <View pointerEvents="none" style={bandStyle(layout.video)}>
        {active && !sheetOpen ? (
          <Watermark
            top={mark.top}
            bottom={mark.bottom}
            sideRight={layout.beside ? undefined : mark.sideRight}
          />
        ) : null}
      </View>
      {active && !started && !error && !blocked && !framed.shown ? <LogoLoaderOverlay /> : null}
      {blocked ? (
        <ScreensBlocked
          limit={blocked.limit}
          others={blocked.others}
          onTakeover={() => void core.takeover()}
          onRetry={core.retryBlocked}
        />
      ) : null}
      {error && !blocked ? (
        <View style={[styles.center, styles.veil, styles.errorBox]} pointerEvents="box-none">
          <Ionicons name="alert-circle-outline" size={40} color={colors.soft} />
          <Text numberOfLines={6} style={styles.errorText}>
            {error}
          </Text>
          <Pressable accessibilityRole="button" onPress={core.reload} style={styles.retry}>
            <Text style={styles.retryText}>Tentar de novo</Text>
          </Pressable>
        </View>
      ) : null}
      <View pointerEvents="box-none" style={bandStyle(layout.overlay)}>
        {upNext && !blocked ? (
          <UpNextCard
            ep={upNext.ep}
            left={upNext.left}
            total={core.upNextTotal}
            bottom={120 + bottomInset}
            onCancel={core.cancelUpNext}
            onNow={core.playUpNextNow}
          />
        ) : null}
      </View>
      {paused && !blocked ? (
        <View pointerEvents="none" style={styles.center}>
          <Ionicons name="play" size={64} color="rgba(255,255,255,0.9)" />
        </View>
      ) : null}
      {fullSeriesShown ? (
        <FullSeriesButton
          style={[{ top: insets.top + 12 }, underSheet]}
          onPress={watchFull}
          onBottom={setFullSeriesBottom}
        />
      ) : null}
      {/* Drawn once the video plays (or failed to): mounting it with the video would hold back the first frame. */}
      <View pointerEvents="box-none" style={bandStyle(layout.overlay)}>
        {active && !blocked && (started || !!error) ? (
          <PlayerOverlay
            player={player}
            series={overlaySeries}
            epNum={episode}
            total={answer?.totalEpisodes ?? series.episodeCount}
            onSelectEp={core.setEpisode}
            bottomInset={bottomInset}
            cinema={cinema}
            onToggleCinema={toggleCinema}
            // The countdown card lies over the caption and the rail's foot: they step back while it runs.
            visible={visible && !upNext}
            railAside={!!upNext}
            heldRate={fast.held ? HOLD_RATE : null}
            onCaption={setCaption}
            onActivity={show}
            onSheetChange={setSheetOpen}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Whether the surface shows a frame of the episode the item holds: set by the surface's first frame,
 * cleared when the surface goes or another episode comes. A stall of the source does not clear it, so a
 * promoted item that waits for data keeps its frame rather than flashing the poster.
 */
function useFramed(drawn: boolean, episode: number) {
  const [shown, setShown] = useState<{ episode: number } | null>(null);
  useEffect(() => {
    if (!drawn) setShown(null);
  }, [drawn]);
  const onFirstFrame = useCallback(() => setShown({ episode }), [episode]);
  return { shown: drawn && shown?.episode === episode, onFirstFrame };
}

const styles = StyleSheet.create({
  item: { width: '100%', backgroundColor: '#000', overflow: 'hidden' },
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    gap: 14,
  },
  veil: { backgroundColor: 'rgba(9,6,22,0.82)' },
  // Clear of the overlay's rail on the right, and as wide on the left so the text stays centred.
  errorBox: { paddingHorizontal: 84 },
  errorText: { color: '#fff', fontSize: 15, lineHeight: 21, textAlign: 'center' },
  retry: { backgroundColor: colors.accent, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 18 },
  retryText: { color: '#fff', fontWeight: '700' },
  underSheet: { zIndex: 0 },
});
