/*
 * Hands source, name and logo from the address to PlataformaScreen as they come, with no defaults
 * applied.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlataformaScreen } from '@/features/plataforma/PlataformaScreen';

export default function Plataforma() {
  const { source, name, logo } = useLocalSearchParams<{ source: string; name?: string; logo?: string }>();
  return <PlataformaScreen source={source} name={name} logo={logo} />;
}
