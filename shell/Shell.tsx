import { Stack } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getFlag, setFlag } from '@/features/intro/flags';
import { INTRO_FLAG } from '@/features/intro/flagKey';
import { Onboarding } from '@/features/intro/Onboarding';
import { useNotificationReactions } from '@/features/notifications/shellReactions';
import { colors } from '@/ui/theme';
import { hiddenFromReaders } from '@/ui/a11y';
import { UpdatePromptModal } from '@/features/update/UpdatePromptModal';
import { BlurArea, BlurScope } from '@/platform/blur';
import { DialogHost } from '@/platform/dialog';
import { GlobalPlayer } from '@/features/watch/GlobalPlayer';
import { ToastLayer } from '@/ui/Toast';
import { useAuthActions, useAuthSelector } from '@/session/auth';
import { afterFirstSight, markFirstSight } from '@/session/firstSight';
import { loadPrefs } from '@/session/prefs';

import { BootScreen } from './BootScreen';
import { DiscoverStart } from './DiscoverStart';
import { OfflineNotice } from './OfflineNotice';
import { UnreachableScreen } from './UnreachableScreen';
import { updateCheckOfRun } from './updateCheckOfRun';

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: colors.bg } } as const;
const fade = { animation: 'fade' } as const;

/** The first-run flag: null while it is being read. */
function useIntroDue(): [boolean | null, () => void] {
  const [due, setDue] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    getFlag(INTRO_FLAG).then(
      (seen) => alive && setDue(!seen),
      () => alive && setDue(true),
    );
    return () => {
      alive = false;
    };
  }, []);
  const done = useCallback(() => {
    void setFlag(INTRO_FLAG);
    setDue(false);
  }, []);
  return [due, done];
}

export function Shell() {
  // The shell follows only what it draws from: a session refresh must not re-render it.
  const ready = useAuthSelector((s) => s.ready);
  const user = useAuthSelector((s) => s.user);
  const unreachable = useAuthSelector((s) => s.unreachable);
  const { refresh } = useAuthActions();
  const [introDue, introDone] = useIntroDue();

  useEffect(() => {
    void loadPrefs();
  }, []);

  useNotificationReactions(user, ready);

  const booting = !ready || introDue === null;
  const signedInNow = useRef(false);
  useEffect(() => {
    signedInNow.current = !!user;
  }, [user]);
  const checked = useRef(false);
  useEffect(() => {
    if (booting || checked.current) return;
    checked.current = true;
    // The check waits for the first picture; the sign-in screen draws none to wait for.
    if (!signedInNow.current) markFirstSight();
    afterFirstSight(() => void updateCheckOfRun());
  }, [booting]);

  const signedIn = !!user;
  return (
    <BlurScope>
      <View style={styles.root}>
        {/* Mounted only once the session is known: guards evaluated during the restore would send a deep
          link (or a reload of a deep screen) to the sign-in screen and then to the home tab. */}
        {/* The screens and the player are what the toast blurs. */}
        <BlurArea style={styles.root}>
          {/* Under the boot screen or the introduction nothing of the app is readable. */}
          <View style={styles.root} {...hiddenFromReaders(booting || !!introDue)}>
            {ready && unreachable === null ? (
              <Stack screenOptions={screenOptions}>
                <Stack.Protected guard={signedIn}>
                  <Stack.Screen name="(tabs)" />
                  <Stack.Screen name="busca" options={fade} />
                  <Stack.Screen name="plataforma/[source]" />
                  <Stack.Screen name="notificacoes" />
                  <Stack.Screen name="drama/[slug]" />
                  <Stack.Screen name="avaliacoes/[slug]" />
                  <Stack.Screen name="minhas-avaliacoes" />
                  <Stack.Screen name="ranking" />
                  <Stack.Screen name="novidades" />
                  <Stack.Screen name="sugestoes" />
                  <Stack.Screen name="watch/[slug]/[ep]" options={fade} />
                </Stack.Protected>
                <Stack.Protected guard={!signedIn}>
                  <Stack.Screen name="login" options={fade} />
                </Stack.Protected>
                <Stack.Screen name="+not-found" />
              </Stack>
            ) : null}
            <GlobalPlayer />
          </View>
        </BlurArea>
        {signedIn && !booting ? <OfflineNotice /> : null}
        <UpdatePromptModal />
        <ToastLayer />
        <DialogHost />
        <DiscoverStart
          userId={user ? String(user.id) : null}
          booting={booting}
          introSeen={introDue === false}
        />
        {booting ? (
          <BootScreen />
        ) : unreachable !== null ? (
          <UnreachableScreen message={unreachable} onRetry={refresh} />
        ) : introDue ? (
          <Onboarding onDone={introDone} />
        ) : null}
      </View>
    </BlurScope>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
});
