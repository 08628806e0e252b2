/*
 * Holds the introduction's slides in their order and the arithmetic that turns a scroll offset
 * into a page index, a picture's motion and a dot's motion. The two motion functions are worklets,
 * so animated styles can call them on the UI thread; pageAt is not one and belongs on the React
 * Native thread.
 */
import { Extrapolation, interpolate } from 'react-native-reanimated';

export interface SlideData {
  /**
   * Serves as the React key of both the slide and its dot, so it must be unique.
   */
  key: string;
  /** Ionicons glyph name; absent on the first slide, which shows the logo. */
  icon?: 'albums' | 'layers' | 'notifications';
  title: string;
  text: string;
}

export const SLIDES: SlideData[] = [
  {
    key: 'welcome',
    title: 'Bem-vindo ao Vessa Clipnova',
    text: 'Dramas curtos em vídeo vertical, feitos para assistir no celular, um episódio atrás do outro.',
  },
  {
    key: 'episodes',
    icon: 'albums',
    title: 'Episódios na palma da mão',
    text: 'Deslize o feed "Para você", salve na sua lista com um toque longo e continue de onde parou.',
  },
  {
    key: 'anywhere',
    icon: 'layers',
    title: 'Assista em qualquer lugar',
    text: 'Volte para o início e o vídeo segue numa janelinha. Saiu do app? Ele continua em tela flutuante.',
  },
  {
    key: 'notices',
    icon: 'notifications',
    title: 'Fique por dentro',
    text: 'Receba aviso de dramas novos e quando a sua assinatura estiver perto de vencer.',
  },
];

/** Slide index at rest for a scroll offset. */
export function pageAt(offset: number, width: number, count = SLIDES.length): number {
  // Written as a negation so that NaN is caught along with zero and negative widths.
  if (!(width > 0)) return 0;
  // The clamp absorbs overscroll: at 400 px, offset 1500 rounds to 4 and becomes 3, the last of
  // four.
  return Math.min(count - 1, Math.max(0, Math.round(offset / width)));
}

export function pictureMotion(x: number, i: number, w: number) {
  'worklet';
  // Offsets at which the previous, this and the next slide rest. Opacity uses a narrower range,
  // reaching 0 at 0.6 of a page.
  const around = [(i - 1) * w, i * w, (i + 1) * w];
  return {
    shift: interpolate(x, around, [0.35 * w, 0, -0.35 * w], Extrapolation.CLAMP),
    scale: interpolate(x, around, [0.7, 1, 0.7], Extrapolation.CLAMP),
    opacity: interpolate(x, [(i - 0.6) * w, i * w, (i + 0.6) * w], [0, 1, 0], Extrapolation.CLAMP),
  };
}

export function dotMotion(x: number, i: number, w: number) {
  'worklet';
  // Between two pages one dot loses what the other gains, so four dots keep a total width of 50:
  // 26+8+8+8 at rest, 17+17+8+8 half way.
  const around = [(i - 1) * w, i * w, (i + 1) * w];
  return {
    width: interpolate(x, around, [8, 26, 8], Extrapolation.CLAMP),
    opacity: interpolate(x, around, [0.35, 1, 0.35], Extrapolation.CLAMP),
  };
}
