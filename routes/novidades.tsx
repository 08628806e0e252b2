import { ComingSoon } from '@/components/ComingSoon';

export default function NovidadesScreen() {
  return <ComingSoon title="Novidades" />;
}
