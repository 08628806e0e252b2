import { ComingSoon } from '@/components/ComingSoon';

export default function DramaScreen() {
  return <ComingSoon title="Série" />;
}
