/*
 * Sign-in route, which for now renders only ComingSoon under a title.
 */
import { ComingSoon } from '@/components/ComingSoon';

export default function LoginScreen() {
  return <ComingSoon title="Entrar" />;
}
