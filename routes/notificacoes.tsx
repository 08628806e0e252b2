import { ComingSoon } from '@/components/ComingSoon';

export default function NotificacoesScreen() {
  return <ComingSoon title="Notificações" />;
}
