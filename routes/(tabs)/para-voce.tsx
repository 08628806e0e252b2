import { ComingSoon } from '@/components/ComingSoon';

export default function ParaVoceScreen() {
  return <ComingSoon title="Para você" />;
}
