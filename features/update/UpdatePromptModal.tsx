/*
 * Draws the update prompt and runs the install from it. The offer and its visibility come from the
 * shared update store, while progress, error and the busy state belong to this component. A press
 * on the main button hands the offer to downloadAndInstallUpdate, which reports fractions back
 * through setProgress and fails with a message that is shown as it is. Dismissal goes back through
 * hideUpdate, which keeps the offer in the store and tells those waiting for the prompt to close.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';
import { MIN_TARGET } from '@/ui/a11y';

import type { UpdateInfo } from './types';
import { downloadAndInstallUpdate, hideUpdate, sizeText, useAppUpdate } from './update';

/**
 * Download fractions are capped at 0.99, so 1 arrives once the package is ready and marks the
 * switch to opening the installer. 0.25 reads "Baixando… 25%".
 */
export function progressText(progress: number): string {
  return progress >= 1 ? 'Abrindo o instalador…' : `Baixando… ${Math.round(progress * 100)}%`;
}

export function UpdatePromptModal() {
  // info stays set after a dismissal and only visible turns false, so the Modal still has its
  // content while it fades out.
  const { info, visible } = useAppUpdate();
  const [installing, setInstalling] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Checked and set on the press itself, so a second quick tap cannot start a second download.
  const running = useRef(false);
  // Each offer opens clean: the error of an attempt on an earlier offer is not this one's.
  const [shownFor, setShownFor] = useState<UpdateInfo | null>(null);
  // State is set during the render, so React draws again at once and the old error is never shown
  // with the new offer. Offers are compared by object: a repeated check for the same version also
  // counts as new. Storing shownFor makes the next pass skip this block, which ends the
  // repetition. An offer stored without being shown waits until it becomes visible.
  if (visible && info !== shownFor) {
    setShownFor(info);
    setError(null);
    setProgress(0);
  }

  // Runs one attempt at a time and never rejects, because the button starts it without awaiting
  // it.
  const install = async (target: UpdateInfo | null) => {
    // The ref changes at once, whereas installing keeps its old value in this closure until the
    // next draw.
    if (!target || running.current) return;
    running.current = true;
    setError(null);
    setProgress(0);
    setInstalling(true);
    try {
      await downloadAndInstallUpdate(target, setProgress);
    } catch (e) {
      // Errors from the update module already carry texts for the user; the fixed text covers a
      // thrown value that is not an Error or has no message.
      setError(e instanceof Error && e.message ? e.message : 'Não foi possível atualizar.');
    } finally {
      // Released on success as well as failure. The prompt stays open after the installer was
      // opened, so the user can start it again after cancelling there.
      running.current = false;
      setInstalling(false);
    }
  };

  // Shared by "Depois" and the back action. The button is disabled or absent in the refused cases,
  // but the back action still arrives here, so the conditions must be checked again.
  const dismiss = () => {
    if (!info || info.mandatory || running.current) return;
    hideUpdate();
  };

  // Must stay below the hooks, which have to run in the same order on every draw.
  if (!info) return null;
  // A changelog of blanks alone becomes empty and its whole section is left out.
  const changelog = info.changelog.trim();
  const mainLabel = error ? 'Tentar de novo' : 'Atualizar';

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Nova versão disponível
          </Text>
          <Text style={styles.version}>{`Versão ${info.versionName}${sizeText(info.size)}`}</Text>
          {info.mandatory ? (
            <Text style={styles.mandatory}>Esta atualização é obrigatória para continuar usando o app.</Text>
          ) : null}
          {changelog ? (
            <View style={styles.changes}>
              <Text style={styles.heading}>O que mudou</Text>
              <ScrollView style={styles.changelogScroll} nestedScrollEnabled>
                <Text style={styles.changelog}>{changelog}</Text>
              </ScrollView>
            </View>
          ) : null}
          {installing ? (
            <View style={styles.progressBlock}>
              <View style={styles.track}>
                <View style={[styles.fill, { width: `${Math.round(progress * 100)}%` }]} />
              </View>
              <Text style={styles.progressText}>{progressText(progress)}</Text>
            </View>
          ) : null}
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.buttons}>
            {!info.mandatory ? (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: installing }}
                disabled={installing}
                onPress={dismiss}
                style={[styles.later, installing && styles.faded]}
              >
                <Text style={styles.laterText}>Depois</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={installing ? 'Instalando' : mainLabel}
              accessibilityState={{ busy: installing }}
              onPress={() => void install(info)}
              style={styles.main}
            >
              {installing ? (
                <ActivityIndicator color="#fff" size="small" />
              ) : (
                <Text style={styles.mainText}>{mainLabel}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card is limited to 85% of the height; flexShrink on changes lets the changelog give way and
 * scroll, so that the buttons keep their room. The track clips the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.65)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 20,
    gap: 10,
  },
  title: { color: colors.text, fontSize: 19, fontWeight: '800' },
  version: { color: colors.soft, fontSize: 14, fontWeight: '600' },
  mandatory: { color: colors.gold, fontSize: 13, fontWeight: '700', lineHeight: 18 },
  changes: { gap: 6, marginTop: 4, flexShrink: 1 },
  heading: { color: colors.text, fontSize: 14, fontWeight: '800' },
  changelogScroll: { maxHeight: 220, flexGrow: 0 },
  changelog: { color: colors.soft, fontSize: 14, lineHeight: 20 },
  progressBlock: { gap: 6, marginTop: 4 },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.chip, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.accent },
  progressText: { color: colors.muted, fontSize: 12, fontWeight: '600' },
  error: { color: '#ff8a8a', fontSize: 13, lineHeight: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 8 },
  later: {
    paddingVertical: 11,
    paddingHorizontal: 16,
    borderRadius: 10,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
  },
  faded: { opacity: 0.45 },
  laterText: { color: colors.soft, fontSize: 14, fontWeight: '700' },
  main: {
    minWidth: 118,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 11,
    paddingHorizontal: 18,
    borderRadius: 10,
    backgroundColor: colors.accentFill,
  },
  mainText: { color: '#fff', fontSize: 14, fontWeight: '800' },
});
