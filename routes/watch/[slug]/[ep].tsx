import { ComingSoon } from '@/components/ComingSoon';

export default function WatchRoute() {
  return <ComingSoon title="Player" />;
}
