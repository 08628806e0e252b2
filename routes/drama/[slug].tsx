/*
 * Opens DramaScreen for the address's slug, turning a missing one into ''.
 */
import { useLocalSearchParams } from 'expo-router';

import { DramaScreen } from '@/features/drama/DramaScreen';

export default function DramaRoute() {
  const { slug } = useLocalSearchParams<{ slug?: string }>();
  return <DramaScreen slug={slug ?? ''} />;
}
