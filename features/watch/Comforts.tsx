/*
 * Draws the small overlays of the player: the double-speed mark, the sleep timer menu, the card
 * shown when that timer has paused playback, and the card at the end of a series. None of them
 * holds state or controls playback; they show what their props say and report presses through
 * callbacks. The sleep menu builds its rows once from SLEEP_MINUTES and marks the one equal to the
 * current choice. Whoever draws these parts decides when each appears and goes away.
 */
import { Ionicons } from '@/ui/icons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Series } from '@/backend/records';
import { PosterCard } from '@/features/catalogue';
import { colors } from '@/ui/theme';
import { Glass } from '@/ui/Glass';
import { GradientButton } from '@/ui/GradientButton';
import { chosen } from '@/ui/a11y';

import { SLEEP_MINUTES, type SleepChoice } from '../../player/sleep';

/** The small mark shown while a long press plays at 2×. */
export function FastMark({ top }: { top: number }) {
  // The wrapper spans the full width but takes no touches, so the mark cannot get in the way of
  // the press that is being held. The polite live region lets a screen reader announce it without
  // cutting off other speech.
  return (
    <View pointerEvents="none" style={[styles.fastWrap, { top }]}>
      <View style={styles.fast} accessibilityLiveRegion="polite" accessibilityLabel="Reproduzindo em 2x">
        <Ionicons name="play-forward" size={13} color="#fff" />
        <Text style={styles.fastText}>2x</Text>
      </View>
    </View>
  );
}

/**
 * null stands for no timer, both as the choice of the last row and as the current value. The
 * labels also serve as list keys, so the entries of SLEEP_MINUTES must differ from each other.
 */
const SLEEP_OPTIONS: { label: string; choice: SleepChoice | null }[] = [
  { label: 'Parar após este episódio', choice: { kind: 'episode' } },
  ...SLEEP_MINUTES.map((m) => ({
    label: `Em ${m} minutos`,
    choice: { kind: 'minutes' as const, minutes: m },
  })),
  { label: 'Desligar timer', choice: null },
];

/**
 * Compares by content, since the current choice need not be the same object as the one in the
 * list. Two minute choices match when their numbers do, so 15 and 30 differ although the kind is
 * equal. Two nulls match because both kinds read as undefined; null against a real choice does
 * not.
 */
const same = (a: SleepChoice | null, b: SleepChoice | null) =>
  a?.kind === b?.kind && (a?.kind !== 'minutes' || (b?.kind === 'minutes' && a.minutes === b.minutes));

/** The sleep choices, as a sheet over the player. */
export function SleepMenu({
  visible,
  current,
  onChoose,
  onClose,
}: {
  visible: boolean;
  /**
   * null when no timer is set, which marks "Desligar timer" as selected.
   */
  current: SleepChoice | null;
  onChoose: (c: SleepChoice | null) => void;
  onClose: () => void;
}) {
  // A press on the dark area closes the sheet, and so does the back action. The inner Pressable
  // with its empty handler takes presses on the sheet itself, which would otherwise reach the
  // outer one and close the menu between two rows.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="Fechar">
        <Pressable style={styles.sheetWrap} onPress={() => {}}>
          <Glass style={styles.sheet}>
            <Text style={styles.sheetTitle} accessibilityRole="header">
              Timer de sono
            </Text>
            {SLEEP_OPTIONS.map((o) => {
              // A current choice of minutes that is not in SLEEP_MINUTES leaves all rows unmarked.
              const on = same(o.choice, current) && (o.choice !== null || current === null);
              return (
                <Pressable
                  key={o.label}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  {...chosen(on)}
                  onPress={() => {
                    // The choice is reported before the close, so the parent has it by the time
                    // the menu goes away. Pressing the row already selected reports it again.
                    onChoose(o.choice);
                    onClose();
                  }}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                >
                  <Text style={[styles.optionText, on && styles.optionOn]}>{o.label}</Text>
                  {on ? <Ionicons name="checkmark" size={18} color={colors.accent} /> : null}
                </Pressable>
              );
            })}
          </Glass>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** Shown when the sleep timer paused the episode. */
export function SleepCard({ onContinue }: { onContinue: () => void }) {
  // The wrapper covers the whole area to centre the card, yet box-none lets touches beside the
  // card through to what lies below. Resuming playback is up to onContinue.
  return (
    <View style={styles.cardWrap} pointerEvents="box-none">
      <Glass style={styles.card}>
        <Ionicons name="moon" size={34} color={colors.gold} />
        <Text style={styles.cardTitle}>Hora de descansar</Text>
        <Text style={styles.cardLine}>O timer de sono pausou o episódio, como você pediu.</Text>
        <GradientButton label="Continuar assistindo" onPress={onContinue} style={styles.cardButton} />
      </Glass>
    </View>
  );
}

/** After the last episode: related series and the way back to the first episode. */
export function SeriesEndCard({
  title,
  related,
  onReplay,
}: {
  title: string;
  /**
   * May be empty; the heading and the row are then left out and the card offers just the replay.
   * The slugs are used as keys, so they must be unique within the list.
   */
  related: Series[];
  onReplay: () => void;
}) {
  // Long titles are cut after two lines. At most eight related series are drawn: of twelve, the
  // first eight appear in the order given. The row scrolls sideways, so the card does not grow
  // with their number.
  return (
    <View style={styles.endWrap} pointerEvents="box-none">
      <Glass style={styles.end}>
        <Text style={styles.endKicker}>Fim da série</Text>
        <Text style={styles.endTitle} numberOfLines={2}>
          {`Você terminou ${title}`}
        </Text>
        <GradientButton
          label="Assistir de novo"
          icon={<Ionicons name="refresh" size={18} color="#fff" />}
          onPress={onReplay}
          style={styles.cardButton}
        />
        {related.length ? (
          <>
            <Text style={styles.endHead}>Você também pode gostar</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.endRow}
            >
              {related.slice(0, 8).map((s) => (
                <PosterCard key={s.slug} series={s} width={96} sideways />
              ))}
            </ScrollView>
          </>
        ) : null}
      </Glass>
    </View>
  );
}

/**
 * fastWrap has no top of its own, because FastMark adds it from its prop. The scrim pushes its
 * content to the bottom edge, which makes the menu a bottom sheet. cardWrap and endWrap are
 * stretched over the area by their four zero offsets, and the padding keeps the cards off the
 * edges.
 */
const styles = StyleSheet.create({
  fastWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  fast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  fastText: { color: '#fff', fontSize: 13, fontWeight: '800' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheetWrap: { padding: 12, paddingBottom: 28 },
  sheet: { borderRadius: 18, paddingVertical: 10 },
  sheetTitle: {
    color: colors.text,
    fontSize: 16,
    fontWeight: '800',
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  optionText: { color: colors.soft, fontSize: 15, flexShrink: 1 },
  optionOn: { color: colors.text, fontWeight: '700' },
  cardWrap: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { borderRadius: 20, padding: 22, alignItems: 'center', gap: 8, maxWidth: 340, width: '100%' },
  cardTitle: { color: colors.text, fontSize: 19, fontWeight: '800', textAlign: 'center' },
  cardLine: { color: colors.soft, fontSize: 14, textAlign: 'center' },
  cardButton: { alignSelf: 'stretch', marginTop: 8 },
  endWrap: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    padding: 16,
  },
  end: { borderRadius: 20, padding: 18, gap: 6 },
  endKicker: { color: colors.accent, fontSize: 12, fontWeight: '800', textTransform: 'uppercase' },
  endTitle: { color: colors.text, fontSize: 20, fontWeight: '800' },
  endHead: { color: colors.text, fontSize: 15, fontWeight: '700', marginTop: 14 },
  endRow: { gap: 10, paddingTop: 8 },
});
