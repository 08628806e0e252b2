import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBox } from '@/ui/ErrorBox';
import { Loading } from '@/ui/Loading';
import { useAuthSelector } from '@/session/auth';

import { episodeParam } from '../../player/controls/math';
import { usePlayer } from '../../player/PlayerProvider';

export function WatchRoute({
  slug,
  ep,
  discover,
}: {
  slug?: string | string[];
  ep?: string | string[];
  discover?: string | string[];
}) {
  const ready = useAuthSelector((s) => s.ready);
  const user = useAuthSelector((s) => s.user);
  const { open } = usePlayer();
  const router = useRouter();
  const s = Array.isArray(slug) ? slug[0] : slug;
  const n = episodeParam(ep);
  const d = (Array.isArray(discover) ? discover[0] : discover) === '1';
  // The identity, not the record: a background refresh replaces the user object without a new viewer.
  const who = user ? String(user.id ?? user.username) : null;

  // Also on regaining focus: leaving the route closed the session, and a screen brought back (browser
  // history, a link to the same episode) must play again rather than stay black.
  useFocusEffect(
    useCallback(() => {
      if (ready && who && s) open(s, n, { discover: d });
    }, [ready, who, s, n, d, open]),
  );

  if (!ready) return <Loading />;
  if (user) return <View style={styles.black} />;
  return <ErrorBox message="Entre na sua conta para assistir." onRetry={() => router.replace('/conta')} />;
}

const styles = StyleSheet.create({ black: { flex: 1, backgroundColor: '#000' } });
