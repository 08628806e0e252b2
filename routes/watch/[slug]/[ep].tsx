/*
 * Forwards slug, ep and the optional discover to WatchRoute as raw strings; nothing is parsed
 * here.
 */
import { useLocalSearchParams } from 'expo-router';

import { WatchRoute } from '@/features/watch/WatchRoute';

export default function WatchScreen() {
  const { slug, ep, discover } = useLocalSearchParams<{ slug: string; ep: string; discover?: string }>();
  return <WatchRoute slug={slug} ep={ep} discover={discover} />;
}
