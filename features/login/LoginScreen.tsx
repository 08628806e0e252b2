/*
 * Draws the sign-in form and runs one login request at a time. The typed text goes through
 * credentials, then to login from the session; a failure comes back as a message, a haptic and a
 * shake of the card, while success clears the session notice. An error takes the place of the
 * notice, and a busy row takes the place of the button. The screen does not navigate by itself
 * after a successful login.
 */
import { Ionicons } from '@/ui/icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ScrollViewInstance,
  type TextInputInstance,
} from 'react-native';
import Animated, {
  FadeIn,
  FadeInDown,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { colors } from '@/ui/theme';
import { Glass } from '@/ui/Glass';
import { BlurArea, BlurScope } from '@/platform/blur';
import { GradientButton } from '@/ui/GradientButton';
import { useInsets } from '@/ui/insets';
import { useAuth } from '@/session/auth';
import { setSessionNotice, useSessionNotice } from '@/session/notice';
import { appConfig } from '@/platform/appInfo';
import { notify } from '@/platform/haptics';

import { API_URL } from '@/backend/client';

import { connectionHint, credentials, EMPTY_FIELDS, failureMessage, logoHeight } from './loginForm';

/**
 * The path must stay a literal, because the bundler resolves require calls for assets at build
 * time.
 */
const logo = require('../../assets/logo.png');

/**
 * State drives what is drawn, while refs hold what handlers need at once or what should not cause
 * a render, such as the card's position.
 */
export function LoginScreen() {
  const { login } = useAuth();
  // The notice lives outside this component, so it survives the screen being unmounted and has to
  // be cleared explicitly.
  const notice = useSessionNotice();
  const { height } = useWindowDimensions();
  const insets = useInsets();
  // Holds the text exactly as typed. Trimming happens only at submit, so the cursor and spaces do
  // not jump while the user is typing.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the error so that the message itself stays unchanged and the hint can be drawn
  // as a smaller line under it.
  const [hint, setHint] = useState<string | null>(null);
  const [focused, setFocused] = useState<'user' | 'password' | null>(null);
  // The state flag only re-renders; this ref is what stops a second tap before that render.
  const busyRef = useRef(false);
  // A login can settle after the screen is gone; submit checks this before it sets state.
  const mounted = useRef(true);
  const passwordRef = useRef<TextInputInstance>(null);
  const scrollRef = useRef<ScrollViewInstance>(null);
  // Written by the card's onLayout and read by the keyboard listener. A ref is enough, since
  // nothing drawn depends on it.
  const cardY = useRef(0);
  // Horizontal offset of the card in px. Being a shared value, it animates without re-rendering
  // the form.
  const shakeX = useSharedValue(0);

  useEffect(() => {
    // Set again here, not only in the initial value: in React's strict mode the effect is cleaned
    // up and run a second time in development, and the flag would otherwise stay false.
    mounted.current = true;
    // Keep the card in view above the keyboard, whatever the window does on this device.
    const sub = Keyboard.addListener('keyboardDidShow', () => {
      // Leaves 24 px of space above the card and never asks for a negative offset: a card at 200
      // scrolls to 176, one at 10 scrolls to 0.
      scrollRef.current?.scrollTo({ y: Math.max(0, cardY.current - 24), animated: true });
    });
    return () => {
      // From here on a pending submit skips its state updates. The listener must go too, or it
      // would outlive the screen.
      mounted.current = false;
      sub.remove();
    };
  }, []);

  const shakeStyle = useAnimatedStyle(() => ({ transform: [{ translateX: shakeX.value }] }));

  // The strong shake swings up to 10 px for 240 ms in total and marks a failed login; the mild one
  // swings 8 px for 180 ms and marks empty fields. Both sequences must end at 0, or the card would
  // stay off centre.
  const shake = (strong: boolean) => {
    shakeX.set(
      strong
        ? withSequence(
            withTiming(-10, { duration: 50 }),
            withTiming(10, { duration: 80 }),
            withTiming(-6, { duration: 60 }),
            withTiming(0, { duration: 50 }),
          )
        : withSequence(
            withTiming(-8, { duration: 50 }),
            withTiming(8, { duration: 80 }),
            withTiming(0, { duration: 50 }),
          ),
    );
  };

  // Called by the button and by the password field's submit key. The order matters: the busy check
  // first, then the local check of the fields, and only then the lock and the request. Errors of
  // the login end in the catch, so callers can drop the promise with void.
  const submit = async () => {
    if (busyRef.current) return;
    // Null when the trimmed user name or the password is empty. A name of three spaces therefore
    // stops here, with no request and without taking the lock.
    const creds = credentials(username, password);
    if (!creds) {
      setError(EMPTY_FIELDS);
      shake(false);
      return;
    }
    // Taken before the first await, so a second tap in the same frame already finds it set.
    busyRef.current = true;
    setBusy(true);
    // Removes the previous attempt's message while the new request runs. A session notice that is
    // still set shows again in that time.
    setError(null);
    setHint(null);
    try {
      await login(creds.identifier, creds.password);
      // Cleared only after login resolves, so a failed attempt leaves the notice in place. It
      // needs no mounted check, as it is not this component's state.
      setSessionNotice(null);
      notify('success');
    } catch (e) {
      // Only the state updates depend on the screen still being there; the haptic and the shake
      // below set no React state.
      if (mounted.current) {
        setError(failureMessage(e));
        // Null in a release build and for everything but a failed connection, so the extra line
        // appears only to developers.
        setHint(connectionHint(e, API_URL, __DEV__));
      }
      notify('error');
      shake(true);
    } finally {
      // Released after success as well as failure, otherwise a screen that stays mounted could
      // never submit again.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // A window 800 px high gives a logo of 120 px, and its width below is 0.89 of that, rounded to
  // 107.
  const logoH = logoHeight(height);
  // The fallback also covers an empty versionName, so the footer has a number to show.
  const version = appConfig().versionName || '1.0.0';

  // Some props here hold the form together. keyboardShouldPersistTaps lets the first tap reach a
  // button while the keyboard is open. submitBehavior "submit" keeps the user field from blurring
  // before focus moves to the password. Each onBlur clears the focus mark only if it is still its
  // own, so a late blur cannot wipe the mark of the field just entered. The error's key is its
  // text, so a different message mounts anew and fades in again.
  return (
    <BlurScope>
      <View style={styles.fill}>
        {/* The card frosts this background. */}
        <BlurArea style={StyleSheet.absoluteFill}>
          <LinearGradient
            colors={['#3d0b24', colors.bg, '#1c0c3d']}
            locations={[0, 0.5, 1]}
            style={StyleSheet.absoluteFill}
          />
        </BlurArea>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <ScrollView
            ref={scrollRef}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            contentContainerStyle={[
              styles.content,
              { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
            ]}
          >
            <Animated.View entering={FadeIn.duration(500)} style={styles.logoWrap}>
              <Image
                source={logo}
                contentFit="contain"
                accessibilityLabel="Vessa Clipnova"
                style={{ height: logoH, width: Math.round(logoH * 0.89), borderRadius: 18 }}
              />
            </Animated.View>

            <Animated.View entering={FadeInDown.delay(120).duration(420)} style={styles.heading}>
              <Text style={styles.title} accessibilityRole="header">
                Bem-vindo de volta
              </Text>
              <Text style={styles.subtitle}>Entre com o usuário e a senha do seu revendedor.</Text>
            </Animated.View>

            <Animated.View
              entering={FadeInDown.delay(220).duration(420)}
              onLayout={(e) => {
                // The position is relative to the parent, so this handler belongs on a direct
                // child of the scroll content. On the inner shaking view it would report an offset
                // within this wrapper, and the keyboard scroll would miss the card.
                cardY.current = e.nativeEvent.layout.y;
              }}
            >
              <Animated.View style={shakeStyle}>
                <Glass intensity={30} style={styles.card}>
                  <Text style={styles.label}>Usuário</Text>
                  <View style={[styles.field, focused === 'user' && styles.fieldFocused]}>
                    <Ionicons name="person-outline" size={18} color={colors.muted} />
                    <TextInput
                      accessibilityLabel="Usuário"
                      value={username}
                      onChangeText={setUsername}
                      placeholder="Seu usuário"
                      placeholderTextColor={colors.muted}
                      autoCapitalize="none"
                      autoCorrect={false}
                      spellCheck={false}
                      autoComplete="username"
                      textContentType="username"
                      importantForAutofill="yes"
                      returnKeyType="next"
                      submitBehavior="submit"
                      onSubmitEditing={() => passwordRef.current?.focus()}
                      onFocus={() => setFocused('user')}
                      onBlur={() => setFocused((f) => (f === 'user' ? null : f))}
                      editable={!busy}
                      style={styles.input}
                    />
                  </View>

                  <Text style={[styles.label, styles.labelGap]}>Senha</Text>
                  <View style={[styles.field, focused === 'password' && styles.fieldFocused]}>
                    <Ionicons name="lock-closed-outline" size={18} color={colors.muted} />
                    <TextInput
                      ref={passwordRef}
                      accessibilityLabel="Senha"
                      value={password}
                      onChangeText={setPassword}
                      placeholder="Sua senha"
                      placeholderTextColor={colors.muted}
                      secureTextEntry={!showPassword}
                      autoCapitalize="none"
                      autoCorrect={false}
                      spellCheck={false}
                      autoComplete="current-password"
                      textContentType="password"
                      importantForAutofill="yes"
                      returnKeyType="go"
                      onSubmitEditing={() => void submit()}
                      onFocus={() => setFocused('password')}
                      onBlur={() => setFocused((f) => (f === 'password' ? null : f))}
                      editable={!busy}
                      style={styles.input}
                    />
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={showPassword ? 'Ocultar senha' : 'Mostrar senha'}
                      hitSlop={10}
                      onPress={() => setShowPassword((v) => !v)}
                    >
                      <Ionicons
                        name={showPassword ? 'eye-off-outline' : 'eye-outline'}
                        size={20}
                        color={colors.soft}
                      />
                    </Pressable>
                  </View>

                  {error ? (
                    <Animated.View key={error} entering={FadeIn.duration(180)} style={styles.message}>
                      <Ionicons name="alert-circle" size={18} color={colors.accent} />
                      <View style={styles.messageBody}>
                        <Text
                          style={styles.errorText}
                          accessibilityRole="alert"
                          accessibilityLiveRegion="assertive"
                          aria-live="assertive"
                        >
                          {error}
                        </Text>
                        {hint ? <Text style={styles.hintText}>{hint}</Text> : null}
                      </View>
                    </Animated.View>
                  ) : notice ? (
                    <View style={styles.message}>
                      <Ionicons name="time-outline" size={18} color={colors.gold} />
                      <Text style={styles.noticeText}>{notice}</Text>
                    </View>
                  ) : null}

                  {busy ? (
                    <View style={styles.busyRow} accessibilityLiveRegion="polite">
                      <ActivityIndicator color={colors.accent} />
                      <Text style={styles.busyText}>Entrando…</Text>
                    </View>
                  ) : (
                    <GradientButton label="Entrar" onPress={() => void submit()} style={styles.button} />
                  )}
                </Glass>
              </Animated.View>
            </Animated.View>

            <Animated.View entering={FadeInDown.delay(320).duration(420)} style={styles.help}>
              <Ionicons name="information-circle-outline" size={16} color={colors.muted} />
              <Text style={styles.helpText}>Sem acesso ou esqueceu a senha? Fale com o seu revendedor.</Text>
            </Animated.View>

            <Text style={styles.version}>{`Vessa Clipnova · versão ${version}`}</Text>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </BlurScope>
  );
}

/**
 * flexGrow on content centres a short form and still lets a tall one scroll. The card fills the
 * width up to 460 px, then stays centred. minWidth 0 allows the input to shrink beside its icons
 * on the web, and flex 1 on the message bodies makes long texts wrap next to the icon. busyRow and
 * button share the top margin of 18, so swapping them keeps the same gap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 22, gap: 18 },
  logoWrap: { alignItems: 'center' },
  heading: { alignItems: 'center', gap: 6 },
  title: { color: colors.text, fontSize: 26, fontWeight: '900', textAlign: 'center' },
  subtitle: { color: colors.soft, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  card: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
    padding: 18,
    width: '100%',
    maxWidth: 460,
    alignSelf: 'center',
  },
  label: {
    color: colors.soft,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.4,
    textTransform: 'uppercase',
  },
  labelGap: { marginTop: 14 },
  field: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: 'rgba(9,6,22,0.55)',
  },
  fieldFocused: { borderColor: 'rgba(252,42,69,0.7)' },
  // The field's border shows the focus; the browser's own ring would sit inside it.
  input: {
    flex: 1,
    color: colors.text,
    fontSize: 15,
    paddingVertical: 13,
    minWidth: 0,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  message: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 14 },
  messageBody: { flex: 1 },
  hintText: { color: colors.soft, fontSize: 12, lineHeight: 16, marginTop: 4 },
  errorText: { color: '#ff9aa8', fontSize: 13, lineHeight: 18, fontWeight: '600' },
  noticeText: { flex: 1, color: colors.gold, fontSize: 13, lineHeight: 18, fontWeight: '600' },
  busyRow: {
    marginTop: 18,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  busyText: { color: colors.soft, fontSize: 15, fontWeight: '700' },
  button: { marginTop: 18 },
  help: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  helpText: { color: colors.muted, fontSize: 13, lineHeight: 18, textAlign: 'center', flexShrink: 1 },
  version: { color: colors.muted, fontSize: 12, textAlign: 'center', opacity: 0.8 },
});
