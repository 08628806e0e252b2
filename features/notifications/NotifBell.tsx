/*
 * A round button that opens the notifications screen and shows how many items are unread. The
 * count comes from the shared inbox hook and decides the icon, the badge and the spoken label
 * together.
 */
import { Ionicons } from '@/ui/icons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

import { useInbox } from './inbox';
import { badgeText } from './inboxRules';

export function NotifBell({ size = 38 }: { size?: number }) {
  const router = useRouter();
  const { unread } = useInbox();
  // The count is spoken here because the badge is only a visual mark; at zero the label drops it.
  const label = unread > 0 ? `Notificações, ${unread} não lidas` : 'Notificações';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={() => router.push('/notificacoes')}
      style={[styles.bell, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Ionicons name={unread > 0 ? 'notifications' : 'notifications-outline'} size={20} color="#fff" />
      {unread > 0 ? (
        <View style={styles.badge} pointerEvents="none">
          <Text style={styles.badgeText}>{badgeText(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge overhangs the corner by 3 px, and minWidth with padding lets it widen for longer
 * texts.
 */
const styles = StyleSheet.create({
  bell: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.1)' },
  badge: {
    position: 'absolute',
    top: -3,
    right: -3,
    minWidth: 17,
    height: 17,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.bg,
  },
  badgeText: { color: '#fff', fontSize: 10, fontWeight: '900' },
});
