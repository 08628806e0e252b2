/*
 * Feeds q and genre from the address to BuscaScreen; either may be undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { BuscaScreen } from '@/features/busca/BuscaScreen';

export default function Busca() {
  const { q, genre } = useLocalSearchParams<{ q?: string; genre?: string }>();
  return <BuscaScreen q={q} genre={genre} />;
}
