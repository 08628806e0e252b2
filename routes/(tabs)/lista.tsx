import { ComingSoon } from '@/components/ComingSoon';

export default function ListaScreen() {
  return <ComingSoon title="Minha Lista" />;
}
