import { ComingSoon } from '@/components/ComingSoon';

export default function MinhasAvaliacoesScreen() {
  return <ComingSoon title="Minhas avaliações" />;
}
