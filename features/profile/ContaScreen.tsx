/*
 * Draws the account screen: the signed-in user, their plan, a menu of links and settings, and
 * sign-out. Hooks supply the session, inbox count and preferences, and planCard turns the account
 * into finished lines, so the markup holds no expiry arithmetic. Menu entries share one row layout
 * that becomes a button or a plain container depending on whether it receives a press handler. The
 * update check runs asynchronously: a ref keeps a second run out, a state value drives the
 * spinner, and a toast reports either a failure or that nothing newer was found.
 */
import { Ionicons, type Glyph } from '@/ui/icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter, type Href } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useInbox } from '@/features/notifications';
import { brandGradient, colors } from '@/ui/theme';
import { readOut } from '@/ui/a11y';
import { useInsets } from '@/ui/insets';
import { useToast } from '@/ui/Toast';
import {
  CHECK_FAILED,
  checkForAppUpdate,
  installedVersionCode,
  installedVersionName,
} from '@/features/update';
import { appConfig } from '@/platform/appInfo';
import { impact } from '@/platform/haptics';
import { useAuth } from '@/session/auth';
import { formatDateTime, formatRemaining } from '@/session/format';
import { setPref, usePrefs } from '@/session/prefs';

import { avatarLetter, planCard } from './plan';

/**
 * Metro resolves asset requires while bundling, so this path has to stay a literal string.
 */
const logo = require('../../assets/logo.png');

/**
 * Builds the content once, then picks the wrapper: a Pressable when onPress is given, a plain View
 * otherwise. Without onPress, disabled has no effect.
 */
function Row({
  icon,
  label,
  sub,
  first,
  onPress,
  disabled,
  right,
  badge,
}: {
  icon: Glyph;
  label: string;
  /**
   * Second line under the label; undefined or an empty string leaves it out.
   */
  sub?: string;
  /**
   * Drops the top separator, so the first row of a card draws no line against the card's own
   * border.
   */
  first?: boolean;
  /**
   * Omit it for a row whose control sits in the right slot, as the autoplay Switch does; the row
   * itself is then not a button.
   */
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Takes the place of the chevron; null or undefined brings the chevron back.
   */
  right?: ReactNode;
  /**
   * A count of 0 behaves like no badge, both on screen and in the spoken label.
   */
  badge?: number;
}) {
  // The optional parts use a ternary ending in null rather than &&, because a badge of 0 would
  // otherwise come out as a bare number inside a View, which React Native does not accept outside
  // a Text.
  const body = (
    <>
      <Ionicons name={icon} size={21} color={colors.text} />
      <View style={styles.rowText}>
        <Text style={styles.rowLabel} numberOfLines={1}>
          {label}
        </Text>
        {sub ? <Text style={styles.rowSub}>{sub}</Text> : null}
      </View>
      {badge ? (
        <View style={styles.badge} accessibilityLabel={`${badge} não lidas`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
      {right ?? <Ionicons name="chevron-forward" size={18} color={colors.muted} />}
    </>
  );
  // React Native skips false entries in a style array, so the first row simply keeps the base
  // style.
  const rowStyle = [styles.row, !first && styles.rowLine];
  if (!onPress) return <View style={rowStyle}>{body}</View>;
  // The label on the Pressable is what a screen reader speaks instead of the nested texts, so the
  // subtitle and the count must be passed into it again. With a badge of 3, the last part handed
  // to readOut is "3 não lidas".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={readOut(label, sub, badge ? `${badge} não lidas` : null)}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/** One menu row that opens a screen. */
export function Link({
  icon,
  label,
  to,
  first,
  badge,
}: {
  icon: Glyph;
  label: string;
  to: Href;
  first?: boolean;
  badge?: number;
}) {
  const router = useRouter();
  // Passes no right element, so a link row ends in the chevron that hints at navigation.
  return <Row icon={icon} label={label} first={first} badge={badge} onPress={() => router.push(to)} />;
}

export function ContaScreen() {
  const { user, account, logout } = useAuth();
  const { unread } = useInbox();
  // The Switch below is controlled by this value: setPref stores the change, and the new position
  // shows once usePrefs delivers it.
  const { autoplay } = usePrefs();
  const { show } = useToast();
  const insets = useInsets();
  // Drives what is drawn during a check: the "Procurando…" subtitle, the spinner and the disabled
  // row.
  const [checking, setChecking] = useState(false);
  // Changes at once, while the state above only reaches the handlers with the next render. Two
  // quick taps could both see checking as false, but the second one finds this ref already true.
  const checkingRef = useRef(false);

  // The expiry texts follow the clock at each render; no timer refreshes them.
  // eslint-disable-next-line react-hooks/purity
  const plan = planCard(account, Date.now(), { dateTime: formatDateTime, remaining: formatRemaining });
  const versionName = installedVersionName();
  // The footer takes the first non-empty name of the three. With || an empty string also falls
  // through to the next choice, which ?? would not do.
  const version = versionName || appConfig().versionName || '1.0.0';

  // Runs one check at a time. A found update ends here without a toast; the two toasts cover the
  // "nothing newer" and the failed case.
  const checkUpdate = async () => {
    if (checkingRef.current) return;
    // Set before the first await, so no other tap can slip in between the test and the lock.
    checkingRef.current = true;
    setChecking(true);
    try {
      const info = await checkForAppUpdate(true, { reportFailure: true });
      // A falsy result means there is nothing to install, which is worth saying because the user
      // asked for the check by hand.
      if (!info) show('Você já está na versão mais recente.', 'checkmark-circle');
    } catch (e) {
      // Shows the error's own text when it has one; a thrown value that is not an Error, or one
      // with an empty message, gets the general text.
      show(e instanceof Error && e.message ? e.message : CHECK_FAILED, 'cloud-offline-outline');
    } finally {
      // Released in finally so that a failed check leaves the row usable again. Ref and state must
      // be cleared together: a ref left true would make an enabled-looking row ignore taps.
      checkingRef.current = false;
      setChecking(false);
    }
  };

  // Starts the logout without waiting for it and does not navigate, so this handler leaves the
  // screen change to whatever reacts to the session.
  const signOut = () => {
    impact('light');
    void logout();
  };

  // The insets are added to the fixed spacing, so with a top inset of 40 the content starts at 64.
  // The plan card is left out when plan is null, and a near expiry (3 days or fewer) turns its
  // border, icon and expiry line gold and adds the renewal hint. While no check is running, the
  // update row passes undefined as its right element and so shows the chevron.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <Image source={logo} contentFit="contain" style={styles.logo} accessibilityLabel="Vessa Clipnova" />

      <View style={styles.card}>
        <View style={styles.userRow}>
          <LinearGradient
            colors={[...brandGradient]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.avatar}
          >
            <Text style={styles.avatarText}>{avatarLetter(user?.username)}</Text>
          </LinearGradient>
          <View style={styles.userText}>
            <Text style={styles.username} numberOfLines={1}>
              {user?.username ?? ''}
            </Text>
            {user?.email ? (
              <Text style={styles.email} numberOfLines={1}>
                {user.email}
              </Text>
            ) : null}
          </View>
        </View>
      </View>

      {plan ? (
        <View style={[styles.card, plan.near && styles.cardNear]}>
          <View style={styles.planHead}>
            <Ionicons name="ribbon-outline" size={20} color={plan.near ? colors.gold : colors.accent} />
            <Text style={styles.planTitle} numberOfLines={1}>
              {plan.title}
            </Text>
          </View>
          <Text style={[styles.planLine, plan.near && styles.planLineNear]}>{plan.expiryLine}</Text>
          <Text style={styles.planLine}>{plan.screensLine}</Text>
          {plan.near ? <Text style={styles.renew}>Fale com o seu revendedor para renovar.</Text> : null}
        </View>
      ) : null}

      <View style={[styles.card, styles.menu]}>
        <Link
          icon="notifications-outline"
          label="Notificações"
          to="/notificacoes"
          first
          badge={unread > 0 ? unread : 0}
        />
        <Link icon="trophy-outline" label="Ranking" to="/ranking" />
        <Link icon="star-outline" label="Minhas avaliações" to="/minhas-avaliacoes" />
        <Link icon="sparkles-outline" label="Novidades do app" to="/novidades" />
        <Link icon="bulb-outline" label="Sugerir melhorias" to="/sugestoes" />
        <Row
          icon="cloud-download-outline"
          label="Verificar atualizações"
          sub={checking ? 'Procurando…' : `Versão instalada ${versionName} (${installedVersionCode()})`}
          onPress={() => void checkUpdate()}
          disabled={checking}
          right={checking ? <ActivityIndicator size="small" color={colors.accent} /> : undefined}
        />
        <Row
          icon="play-skip-forward-outline"
          label="Reprodução automática"
          sub="Tocar o próximo episódio sozinho, com contagem de 5 s"
          right={
            <Switch
              accessibilityLabel="Reprodução automática"
              value={autoplay}
              onValueChange={(v) => setPref('autoplay', v)}
              trackColor={{ true: colors.accent, false: colors.chip }}
              thumbColor="#fff"
              {...{ activeThumbColor: '#fff' }}
            />
          }
        />
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sair da conta"
        onPress={signOut}
        style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
      >
        <Ionicons name="log-out-outline" size={20} color={colors.text} />
        <Text style={styles.signOutText}>Sair da conta</Text>
      </Pressable>

      <Text style={styles.version}>{`Vessa Clipnova · versão ${version}`}</Text>
    </ScrollView>
  );
}

/**
 * Order matters where styles are combined, since later entries win: cardNear recolours the border
 * of card, and menu removes its padding so that rows and separators reach the edges, with overflow
 * hidden clipping them to the rounded corners. The avatar's radius of 26 is half its 52 size,
 * which makes a circle. The badge has a minimum width rather than a fixed one, so longer counts
 * stretch it into a pill. The minWidth of 0 on text columns lets long names shrink and be cut
 * instead of pushing their neighbours out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 16, gap: 16 },
  logo: { width: '100%', height: 150 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    gap: 6,
  },
  cardNear: { borderColor: colors.gold },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: '#fff', fontSize: 22, fontWeight: '900' },
  userText: { flex: 1, minWidth: 0, gap: 2 },
  username: { color: colors.text, fontSize: 18, fontWeight: '800' },
  email: { color: colors.muted, fontSize: 13 },
  planHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  planTitle: { color: colors.text, fontSize: 16, fontWeight: '800', flex: 1 },
  planLine: { color: colors.soft, fontSize: 14, lineHeight: 20 },
  planLineNear: { color: colors.gold, fontWeight: '700' },
  renew: { color: colors.gold, fontSize: 13, lineHeight: 18, marginTop: 2 },
  menu: { paddingVertical: 0, paddingHorizontal: 0, gap: 0, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 15 },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  rowLabel: { color: colors.text, fontSize: 15, fontWeight: '600' },
  rowSub: { color: colors.muted, fontSize: 12, lineHeight: 16 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: colors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '800' },
  pressed: { opacity: 0.7 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: 15,
    borderWidth: 1,
    borderColor: colors.border,
  },
  signOutText: { color: colors.text, fontSize: 15, fontWeight: '700' },
  version: { color: colors.muted, fontSize: 12, textAlign: 'center' },
});
