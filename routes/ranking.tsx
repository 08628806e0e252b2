import { ComingSoon } from '@/components/ComingSoon';

export default function RankingScreen() {
  return <ComingSoon title="Ranking" />;
}
