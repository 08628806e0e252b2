import { ComingSoon } from '@/components/ComingSoon';

export default function SugestoesScreen() {
  return <ComingSoon title="Sugestões" />;
}
