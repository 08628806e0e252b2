import { ComingSoon } from '@/components/ComingSoon';

export default function ContaScreen() {
  return <ComingSoon title="Perfil" />;
}
