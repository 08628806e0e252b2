import { useLocalSearchParams } from 'expo-router';

import { BuscaScreen } from '@/features/busca/BuscaScreen';

export default function Busca() {
  const { q } = useLocalSearchParams<{ q?: string }>();
  return <BuscaScreen q={q} />;
}
