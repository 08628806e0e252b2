import { ComingSoon } from '@/components/ComingSoon';

export default function AvaliacoesScreen() {
  return <ComingSoon title="Avaliações" />;
}
