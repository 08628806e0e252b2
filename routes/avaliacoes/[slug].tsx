/*
 * Passes the slug and optional title from the address to AvaliacoesScreen; a missing slug becomes
 * an empty string.
 */
import { useLocalSearchParams } from 'expo-router';

import { AvaliacoesScreen } from '@/features/reviews/AvaliacoesScreen';

export default function AvaliacoesRoute() {
  const { slug, title } = useLocalSearchParams<{ slug?: string; title?: string }>();
  return <AvaliacoesScreen slug={slug ?? ''} title={title} />;
}
