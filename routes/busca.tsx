import { ComingSoon } from '@/components/ComingSoon';

export default function BuscaScreen() {
  return <ComingSoon title="Busca" />;
}
