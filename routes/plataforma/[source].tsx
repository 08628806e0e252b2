import { ComingSoon } from '@/components/ComingSoon';

export default function PlataformaScreen() {
  return <ComingSoon title="Plataforma" />;
}
