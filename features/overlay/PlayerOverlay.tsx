import { Ionicons } from '@/ui/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getEpisodeReview } from '@/backend/endpoints';
import type { Review } from '@/backend/records';
import { EpisodesSheet, useWatched } from '@/features/episodes';
import { RatingBar, ReviewComposer } from '@/features/rating';
import { useFollow } from '@/features/series';
import { colors } from '@/ui/theme';
import { Glass } from '@/ui/Glass';
import { useInsets } from '@/ui/insets';
import { selection } from '@/platform/haptics';
import type { VideoPlayer } from '@/platform/video';
import { bubbleLift, type CaptionBox } from '@/player/controls/bands';
import { FadeView } from '@/player/controls/FadeView';
import { SeekBar } from '@/player/controls/SeekBar';
import { safe } from '@/player/safe';
import { useAuth } from '@/session/auth';

import { Action } from './Action';
import { buttonCount, chooseTier, nextSpeed, railBottom, railRoom, rateText } from './rules';
import { shareSeries } from './share';

const PANEL_MS = 7000;

export interface PlayerOverlayProps {
  /** The host's own video player: speed and mute are read from it once, when the overlay is made. */
  player: VideoPlayer;
  /** The series played; the synopsis, when given, shows under the title and lifts the rail. */
  series: { slug: string; title: string; synopsis?: string | null };
  epNum: number;
  total: number;
  /** Another episode picked in the episode sheet. */
  onSelectEp: (ep: number) => void;
  /** Extra room under the caption and the rail (the host's tab bar or the safe area). */
  bottomInset?: number;
  /** The host's auto-hide: the rail, the caption and the rating panel fade with it. */
  visible?: boolean;
  /** A touch started on a control: the host restarts its auto-hide. */
  onActivity?: () => void;
  /** The episode sheet's open state, told on every change and once at start (false). */
  onSheetChange?: (open: boolean) => void;
  /** Only the exit button and the seek bar stay. */
  cinema?: boolean;
  /** Given, the rail starts with the cinema toggle. */
  onToggleCinema?: () => void;
  /** A card holds the middle of the video (the countdown, the end of the series): the rail fades out. */
  railAside?: boolean;
  /** The speed that plays while a long press holds it (2×), shown by the rail in place of the chosen one. */
  heldRate?: number | null;
  /** The caption's measured box, for the host's watermark and toast. */
  onCaption?: (caption: CaptionBox) => void;
  /** Opens the series page; by default it goes over the host's screen. */
  onOpenSeries?: (slug: string) => void;
}

function readSpeed(player: VideoPlayer): number {
  const r = safe(() => player.playbackRate, 1);
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 1;
}

const readMuted = (player: VideoPlayer) => !!safe(() => player.muted, false);

const LOOKUP_FAILED = 'Não foi possível carregar sua avaliação.';

interface ComposerState {
  ep: number;
  initial: Review | null;
  pending: boolean;
  error: string | null;
}

/**
 * Every action on a playing episode. Hosts keep one overlay across episode changes (a host that makes a
 * new one per episode starts again from the player's speed and mute); the episode sheet and the review
 * composer live here, above the fading layer.
 */
export function PlayerOverlay({
  player,
  series,
  epNum,
  total,
  onSelectEp,
  bottomInset = 0,
  visible = true,
  onActivity,
  onSheetChange,
  cinema = false,
  onToggleCinema,
  railAside = false,
  heldRate = null,
  onCaption,
  onOpenSeries,
}: PlayerOverlayProps) {
  const { slug, title } = series;
  const synopsis = series.synopsis?.trim() ?? '';
  const router = useRouter();
  const insets = useInsets();
  const { user, list, favorites, toggleList, toggleFavorite } = useAuth();
  const { following, onFollow } = useFollow(slug);

  const [sheetOpen, setSheetOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [composer, setComposer] = useState<ComposerState | null>(null);
  const [height, setHeight] = useState(0);
  const [speed, setSpeed] = useState(() => readSpeed(player));
  const [muted, setMuted] = useState(() => readMuted(player));
  const { watched } = useWatched(slug, `${epNum}:${sheetOpen}`);
  const [captionH, setCaptionH] = useState(0);
  const captionTold = useRef(onCaption);
  useEffect(() => {
    captionTold.current = onCaption;
  });
  useEffect(() => {
    captionTold.current?.({ height: captionH, below: 8 + bottomInset });
  }, [captionH, bottomInset]);

  const sheetTold = useRef(onSheetChange);
  useEffect(() => {
    sheetTold.current = onSheetChange;
  });
  useEffect(() => {
    sheetTold.current?.(sheetOpen);
  }, [sheetOpen]);

  // The rating panel closes by itself, when the controls hide and when the episode changes.
  useEffect(() => {
    if (!panelOpen) return;
    const t = setTimeout(() => setPanelOpen(false), PANEL_MS);
    return () => clearTimeout(t);
  }, [panelOpen]);
  useEffect(() => {
    if (!visible) setPanelOpen(false);
  }, [visible]);
  useEffect(() => {
    setPanelOpen(false);
  }, [slug, epNum]);

  const signedIn = !!user;
  const needUser = useCallback(
    (run: () => void) => () => {
      if (!signedIn) router.navigate('/conta');
      else run();
    },
    [signedIn, router],
  );

  const cycleSpeed = () => {
    const next = nextSpeed(speed);
    // A failed write is ignored: the shown speed changes anyway.
    safe(() => {
      player.playbackRate = next;
    }, undefined);
    setSpeed(next);
  };
  const toggleMute = () => {
    safe(() => {
      player.muted = !muted;
    }, undefined);
    setMuted(!muted);
  };

  // The composer opens only once the viewer's own review of the episode is known: a failed look-up
  // shows why, with a retry, rather than an empty form whose "Publicar" would replace that review.
  const lookUpReview = async (ep: number) => {
    try {
      const a = await getEpisodeReview(slug, ep);
      const initial = (a.mine ?? []).find((r) => r.episode === ep) ?? null;
      setComposer((c) => (c && c.ep === ep ? { ep, initial, pending: false, error: null } : c));
    } catch (e) {
      const error = (e instanceof Error && e.message) || LOOKUP_FAILED;
      setComposer((c) => (c && c.ep === ep ? { ep, initial: null, pending: false, error } : c));
    }
  };
  const openComment = () => {
    const ep = epNum;
    setPanelOpen(false);
    setComposer({ ep, initial: null, pending: true, error: null });
    void lookUpReview(ep);
  };
  const retryLookUp = () => {
    if (!composer) return;
    setComposer({ ...composer, pending: true, error: null });
    void lookUpReview(composer.ep);
  };

  const faved = favorites.includes(slug);
  const saved = list.includes(slug);
  const bottom = railBottom(cinema, !!synopsis, bottomInset);
  const tier = chooseTier(buttonCount(cinema, !!onToggleCinema), railRoom(height, bottom, insets.top));

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      // Any press that starts on a control of the overlay (touch, or a mouse on the web build) keeps
      // the controls up; the empty parts are not targets, so taps there still reach the host.
      onStartShouldSetResponderCapture={() => {
        onActivity?.();
        return false;
      }}
    >
      <FadeView visible={visible} onLayout={setHeight} style={StyleSheet.absoluteFill}>
        <LinearGradient
          pointerEvents="none"
          colors={['transparent', 'rgba(0,0,0,0.45)', 'rgba(0,0,0,0.8)']}
          style={[styles.shade, { height: 240 + bottomInset }]}
        />
        <FadeView visible={!railAside} style={[styles.rail, { bottom, gap: tier.gap }]}>
          {onToggleCinema ? (
            <Action
              tier={tier}
              icon={cinema ? 'contract-outline' : 'expand-outline'}
              label={cinema ? 'Sair' : 'Tela cheia'}
              onPress={onToggleCinema}
            />
          ) : null}
          {!cinema ? (
            <>
              <Action
                tier={tier}
                icon={faved ? 'heart' : 'heart-outline'}
                color={faved ? colors.accent : undefined}
                label="Curtir"
                onPress={needUser(() => void toggleFavorite(slug))}
              />
              <Action
                tier={tier}
                icon={saved ? 'bookmark' : 'bookmark-outline'}
                color={saved ? colors.gold : undefined}
                label="Lista"
                onPress={needUser(() => void toggleList(slug))}
              />
              <Action
                tier={tier}
                icon={following ? 'notifications' : 'notifications-outline'}
                color={following ? colors.accent : undefined}
                label={following ? 'Seguindo' : 'Seguir'}
                onPress={() => void onFollow()}
              />
              <Action
                tier={tier}
                icon="albums-outline"
                label="Episódios"
                onPress={() => setSheetOpen(true)}
              />
              <Action
                tier={tier}
                icon={panelOpen ? 'thumbs-up' : 'thumbs-up-outline'}
                label="Avaliar"
                onPress={needUser(() => setPanelOpen((o) => !o))}
              />
              <Action
                tier={tier}
                text={rateText(heldRate ?? speed)}
                label="Velocidade"
                onPress={cycleSpeed}
              />
              <Action
                tier={tier}
                icon={muted ? 'volume-mute' : 'volume-high'}
                label={muted ? 'Mudo' : 'Som'}
                onPress={toggleMute}
              />
              <Action
                tier={tier}
                icon="share-social-outline"
                label="Enviar"
                onPress={() => shareSeries(title, slug)}
              />
            </>
          ) : null}
        </FadeView>
        {panelOpen ? (
          <View style={[styles.panelWrap, { bottom }]} pointerEvents="box-none">
            <Glass style={styles.panel}>
              <Text style={styles.panelTitle}>{`O que achou de ${title}?`}</Text>
              <RatingBar slug={slug} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Comentar o episódio ${epNum}`}
                onPress={openComment}
                style={({ pressed }) => [styles.comment, pressed && styles.pressed]}
              >
                <Ionicons name="chatbubble-ellipses-outline" size={17} color="#fff" />
                <Text style={styles.commentText}>{`Comentar o episódio ${epNum}`}</Text>
              </Pressable>
            </Glass>
          </View>
        ) : null}
        <View
          style={[styles.caption, { bottom: 8 + bottomInset }]}
          pointerEvents="box-none"
          onLayout={(e) => setCaptionH(Math.round(e.nativeEvent.layout.height))}
        >
          {!cinema ? (
            <>
              <Pressable
                accessibilityRole="link"
                onPress={() =>
                  onOpenSeries
                    ? onOpenSeries(slug)
                    : router.push({ pathname: '/drama/[slug]', params: { slug } })
                }
                style={styles.titleLine}
              >
                <Text numberOfLines={2} style={[styles.title, styles.textShadow]}>{`${title} ›`}</Text>
              </Pressable>
              {synopsis ? (
                <Text numberOfLines={2} style={[styles.synopsis, styles.textShadow]}>
                  {synopsis}
                </Text>
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Ep. ${epNum} · ${total} episódios`}
                onPress={() => {
                  selection();
                  setSheetOpen(true);
                }}
                style={styles.pillTouch}
              >
                <Glass style={styles.pill}>
                  <Ionicons name="albums" size={14} color="#fff" />
                  <Text style={styles.pillText}>{`Ep. ${epNum} · ${total} episódios`}</Text>
                  <Ionicons name="chevron-up" size={14} color="#fff" />
                </Glass>
              </Pressable>
            </>
          ) : null}
          <SeekBar player={player} bubbleLift={bubbleLift(captionH)} />
        </View>
      </FadeView>
      <EpisodesSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title={title}
        total={total}
        current={epNum}
        watched={watched}
        onSelect={onSelectEp}
      />
      <ReviewComposer
        visible={!!composer}
        slug={slug}
        episode={composer?.ep ?? epNum}
        title={title}
        initial={composer?.initial ?? null}
        pending={!!composer?.pending}
        lookupError={composer?.error ?? null}
        onRetry={retryLookUp}
        onClose={() => setComposer(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  rail: { position: 'absolute', right: 8, alignItems: 'center' },
  panelWrap: { position: 'absolute', left: 16, right: 74, alignItems: 'flex-end' },
  panel: { maxWidth: 320, borderRadius: 16, padding: 14, gap: 12 },
  panelTitle: { color: '#fff', fontSize: 15, fontWeight: '800' },
  comment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 9,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignSelf: 'flex-start',
  },
  commentText: { color: '#fff', fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  caption: { position: 'absolute', left: 12, right: 12, gap: 6 },
  titleLine: { alignSelf: 'flex-start', maxWidth: '80%' },
  title: { color: '#fff', fontSize: 17, fontWeight: '800' },
  synopsis: { color: colors.soft, fontSize: 13, lineHeight: 18, maxWidth: '80%' },
  textShadow: { textShadowColor: 'rgba(0,0,0,0.7)', textShadowRadius: 6 },
  pillTouch: { alignSelf: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  pillText: { color: '#fff', fontSize: 12, fontWeight: '700' },
});
