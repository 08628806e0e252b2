/*
 * Draws the page of one series: header, list, follow, rating and play controls, the episode grid,
 * and at the foot the reviews and the related row. DramaScreen asks for the data and picks what to
 * show: an error or a skeleton inside Frame, a partial Page built from the seed, or the full Page
 * built from the answer. Page looks up list, progress and follow state itself by slug, so those
 * controls already work on the partial page. The grid and the main button share one `play`, which
 * pushes the watch route.
 */
import { Ionicons } from '@/ui/icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';

import { abs, getDeviceId } from '@/backend/client';
import type { Series } from '@/backend/records';
import { Row, RowSkeleton, RowsInView, SeriesSkeleton, SynopsisSkeleton } from '@/features/catalogue';
import { EpisodeGrid, useWatched } from '@/features/episodes';
import { shareSeries } from '@/features/overlay';
import { RatingBar } from '@/features/rating';
import { ReviewsSection } from '@/features/reviews';
import { type SeriesSeed, seedOf, useFollow, useSeriesAnswer } from '@/features/series';
import { colors } from '@/ui/theme';
import { onDevice } from '@/ui/series';
import { hiddenFromReaders } from '@/ui/a11y';
import { ErrorBox } from '@/ui/ErrorBox';
import { GradientButton } from '@/ui/GradientButton';
import { useInsets } from '@/ui/insets';
import { useAuth } from '@/session/auth';

import { headLine, progressOf, savedElsewhere } from './rules';

/**
 * Widens the touch area beyond what is drawn: a 40-point button with 14 on each side answers over
 * 68 points.
 */
const HIT14 = { top: 14, bottom: 14, left: 14, right: 14 };
const THUMB = { width: 66, height: 94 };

/** The page of one series; the record of the card pressed draws its top while the answer comes. */
export function DramaScreen({ slug }: { slug: string }) {
  const router = useRouter();
  // An empty slug is passed as null. The hook still has to run on every render, so the check for a
  // missing slug comes only after all the hooks.
  const { data, error, loading, reload } = useSeriesAnswer(slug || null);
  // Used only while there is no answer and no error; once `data` is set the seed is ignored.
  const seed = seedOf(slug);
  // The set is held here rather than in Page, so the partial and the full page draw the same
  // marks. The focus effect below is what asks for it.
  const { watched, reload: reloadWatched } = useWatched(slug, undefined, { onDemand: true });
  // Runs on opening and again on each return to this screen, so an episode watched meanwhile gets
  // its mark. The callback must stay memoised: a new function on each render would run the effect,
  // and the request, again.
  useFocusEffect(
    useCallback(() => {
      // `void` inside a block body keeps the promise from being returned, because an effect may
      // return only a cleanup function.
      void reloadWatched();
    }, [reloadWatched]),
  );

  // Opened straight from a link, the page may have nothing behind it. Home then replaces it
  // instead of being pushed, so going back from home does not land here again.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));

  // Without a slug there is nothing to ask for, so the retry is an empty function.
  if (!slug) {
    return (
      <Frame onBack={back}>
        <ErrorBox message="Série não encontrada." onRetry={() => {}} />
      </Frame>
    );
  }
  // From here on there is no answer yet, or there will be none. The seed wins over the skeleton,
  // but an error wins over the seed: a failed request shows its message even when the card's
  // record could still be drawn.
  if (!data) {
    if (seed && !error) return <Page series={seed} onBack={back} watched={watched} />;
    // With loading over and no error text, the answer simply brought no series, and the fixed
    // message stands in.
    return (
      <Frame onBack={back}>
        {loading ? (
          <SeriesSkeleton />
        ) : (
          <ErrorBox message={error || 'Série não encontrada.'} onRetry={() => void reload()} />
        )}
      </Frame>
    );
  }
  // Same component at the same place as the seed's Page, so React updates it instead of mounting a
  // new one: the scroll position and the range chosen in the grid survive the arrival of the
  // answer. Adding a `key` or a wrapper to only one of the two returns would lose both.
  return <Page series={data.series} related={data.related} onBack={back} watched={watched} full />;
}

/**
 * Plain, unscrolled screen for the states without a series. It keeps the back button in reach, 8
 * points below the safe area, since an error or a long wait must still leave a way out.
 */
function Frame({ children, onBack }: { children: React.ReactNode; onBack: () => void }) {
  const insets = useInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
      <BackButton onBack={onBack} />
      {children}
    </View>
  );
}

/**
 * The button holds only an icon, so the label is what a screen reader has to say.
 */
function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      hitSlop={HIT14}
      onPress={onBack}
      style={styles.back}
    >
      <Ionicons name="chevron-back" size={26} color={colors.text} />
    </Pressable>
  );
}

/**
 * Either the full record or the lighter one kept from a card. `picture?: undefined` on the first
 * arm lets Page read `series.picture` without first telling the two apart.
 */
type PageSeries = (Series & { picture?: undefined }) | SeriesSeed;

function Page({
  series,
  related,
  onBack,
  watched,
  full = false,
}: {
  series: PageSeries;
  /**
   * Passed only together with `full`; the partial page draws a skeleton in the row's place.
   */
  related?: Series[];
  onBack: () => void;
  watched: ReadonlySet<number>;
  /**
   * False while only the seed is known: placeholders then stand for the synopsis and the related
   * row, and the reviews are left out. The rest is drawn the same way in both cases.
   */
  full?: boolean;
}) {
  const router = useRouter();
  const insets = useInsets();
  const { user, list, progress, toggleList } = useAuth();
  const { following, onFollow } = useFollow(series.slug);
  // Null when the series was never started. The button then offers episode 1; an entry at episode
  // 34 makes it offer 34 and plays that one.
  const entry = progressOf(progress, series.slug);
  const resume = entry?.episode ?? 1;
  // True only for an entry from another, named device; the line telling where the viewer stopped
  // depends on it.
  const elsewhere = savedElsewhere(entry, getDeviceId());
  const inList = list.includes(series.slug);
  // A seed may have no `synopsis` field at all, hence the `in` check before reading it. An empty
  // or null synopsis in the answer ends as '' and is drawn as "Sem sinopse.".
  const synopsis = 'synopsis' in series ? (series.synopsis ?? '') : '';
  const genres = series.genres ?? [];
  // The header draws the poster wide; the small poster takes the same picture rather than a second width
  // of it, unless the card's own picture is already in the image cache and can be drawn at once.
  const backdrop = abs(series.poster, 720);
  // Only a seed carries `picture`. With the answer's record it is undefined, and the small poster
  // takes the same address as the header.
  const thumb = series.picture || backdrop;
  const play = (ep: number) =>
    router.push({ pathname: '/watch/[slug]/[ep]', params: { slug: series.slug, ep: String(ep) } });
  // The related row, at the foot, is drawn as the scroll brings it near.
  const scrollY = useSharedValue(0);
  // The handler runs on the UI thread and writes a shared value, so scrolling does not re-render
  // the page.
  const onScroll = useAnimatedScrollHandler({
    onScroll: (e) => {
      scrollY.set(e.contentOffset.y);
    },
  });
  // Follows rotation and resizing, so RowsInView compares the scroll offset with the present
  // window height.
  const { height: viewport } = useWindowDimensions();

  // The grid's key is the episode in progress: when it moves from 30 to 31 the grid is made anew
  // and opens on the range of 31, dropping any range picked by hand. Without the key it would stay
  // on the old range. The list button sends a signed-out viewer to the account page, while the
  // follow button leaves that case to `onFollow`. The header's poster is hidden from screen
  // readers, as the title already names the series.
  return (
    <Animated.ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      <RowsInView scrollY={scrollY} viewport={viewport}>
        <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
          <Image
            source={{ uri: backdrop }}
            contentFit="cover"
            transition={200}
            style={StyleSheet.absoluteFill}
            accessibilityIgnoresInvertColors
            {...hiddenFromReaders(true)}
          />
          <LinearGradient
            pointerEvents="none"
            colors={['rgba(9,6,22,0.30)', 'rgba(9,6,22,0.50)', 'rgba(9,6,22,0.78)', colors.bg]}
            locations={[0, 0.45, 0.8, 1]}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.topRow}>
            <BackButton onBack={onBack} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Compartilhar série"
              hitSlop={HIT14}
              onPress={() => shareSeries(series.title, series.slug)}
              style={styles.back}
            >
              <Ionicons name="share-social-outline" size={24} color={colors.text} />
            </Pressable>
          </View>
          <View style={styles.headLine}>
            <View testID="series-poster" style={styles.thumb}>
              <Image
                source={{ uri: thumb }}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                {...hiddenFromReaders(true)}
              />
            </View>
            <View style={styles.headText}>
              <Text numberOfLines={3} accessibilityRole="header" style={styles.title}>
                {series.title}
              </Text>
              <Text style={styles.sub}>
                {headLine({
                  views: series.views ?? 0,
                  episodeCount: series.episodeCount,
                  completed: !!series.completed,
                })}
              </Text>
            </View>
          </View>
          <Text style={styles.label}>Sinopse</Text>
          {genres.length ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.genres}
            >
              {genres.map((g) => (
                <Pressable
                  key={g}
                  accessibilityRole="button"
                  accessibilityLabel={`Buscar ${g}`}
                  onPress={() => router.push({ pathname: '/busca', params: { genre: g } })}
                  style={({ pressed }) => [styles.genre, pressed && styles.pressed]}
                >
                  <Text style={styles.genreText}>{`${g} ›`}</Text>
                </Pressable>
              ))}
            </ScrollView>
          ) : null}
          {full ? <Text style={styles.synopsis}>{synopsis || 'Sem sinopse.'}</Text> : <SynopsisSkeleton />}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={inList ? 'Na sua Lista' : 'Adicionar à Lista'}
            onPress={() => (user ? void toggleList(series.slug) : router.navigate('/conta'))}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Ionicons
              name={inList ? 'bookmark' : 'bookmark-outline'}
              size={20}
              color={inList ? colors.accent : colors.text}
            />
            <Text style={styles.actionText}>{inList ? 'Na sua Lista' : 'Adicionar à Lista'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={following ? 'Seguindo · avisar de novos episódios' : 'Seguir série'}
            onPress={() => void onFollow()}
            style={({ pressed }) => [styles.action, styles.follow, pressed && styles.pressed]}
          >
            <Ionicons
              name={following ? 'notifications' : 'notifications-outline'}
              size={20}
              color={following ? colors.accent : colors.text}
            />
            <Text style={styles.actionText}>
              {following ? 'Seguindo · avisar de novos episódios' : 'Seguir série'}
            </Text>
          </Pressable>
          <View style={styles.rating}>
            <RatingBar slug={series.slug} />
          </View>
          {elsewhere && entry ? (
            <Text style={styles.elsewhere}>
              {`Você parou no episódio ${entry.episode} ${onDevice(entry.deviceLabel ?? '')}. Continue de onde parou.`}
            </Text>
          ) : null}
          <GradientButton
            label={entry ? `Continuar episódio ${entry.episode}` : 'Assistir episódio 1'}
            icon={<Ionicons name="play" size={18} color="#fff" />}
            onPress={() => play(resume)}
            style={styles.start}
          />
        </View>
        <View style={styles.epHead}>
          <Text style={styles.epTitle}>Episódios</Text>
          <Text style={styles.epCount}>{`${series.episodeCount} Episódios no total`}</Text>
        </View>
        <EpisodeGrid
          key={entry?.episode ?? 0}
          total={series.episodeCount}
          current={entry?.episode ?? null}
          watched={watched}
          onSelect={play}
        />
        {full ? (
          <>
            <ReviewsSection slug={series.slug} title={series.title} />
            {/* A sibling, not a wrapper: the row's top is counted in the list's content. */}
            <View style={styles.related} />
            <Row title="Mais Nesse Estilo" items={related} />
          </>
        ) : (
          <View style={styles.related}>
            <RowSkeleton />
          </View>
        )}
      </RowsInView>
    </Animated.ScrollView>
  );
}

/**
 * The header clips the poster that fills it, and the gradient over it ends in the screen's own
 * background colour, so no edge shows where the header stops. `follow` comes after `action` in its
 * style array, and its margin of 10 replaces the 18 there. `related` serves both as an empty
 * spacer above the real row and as the wrapper of its skeleton.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingBottom: 40 },
  header: { paddingHorizontal: 16, paddingBottom: 26, overflow: 'hidden' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(9,6,22,0.45)',
  },
  headLine: { flexDirection: 'row', gap: 14, alignItems: 'flex-end', marginTop: 40 },
  thumb: { ...THUMB, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.surface },
  headText: { flex: 1, minWidth: 0, gap: 6 },
  title: { color: colors.text, fontSize: 22, fontWeight: '900', lineHeight: 27 },
  sub: { color: colors.soft, fontSize: 13, fontWeight: '600' },
  label: { color: colors.text, fontSize: 15, fontWeight: '800', marginTop: 20 },
  genres: { gap: 8, paddingVertical: 10 },
  genre: {
    borderRadius: 14,
    paddingVertical: 4,
    paddingHorizontal: 10,
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.2)',
  },
  genreText: { color: colors.soft, fontSize: 12, fontWeight: '700' },
  synopsis: { color: colors.soft, fontSize: 14, lineHeight: 21 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 18,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  follow: { marginTop: 10 },
  actionText: { color: colors.text, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.75 },
  rating: { marginTop: 16 },
  elsewhere: { color: colors.gold, fontSize: 13, fontWeight: '600', marginTop: 16, lineHeight: 19 },
  start: { marginTop: 16 },
  epHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  epTitle: { color: colors.text, fontSize: 19, fontWeight: '800' },
  epCount: { color: colors.muted, fontSize: 13 },
  related: { marginTop: 24 },
});
