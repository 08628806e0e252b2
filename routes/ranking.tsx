/*
 * Re-exports RankingScreen as the page, with no address parameters read.
 */
import { RankingScreen } from '@/components/ranking/RankingScreen';

export default RankingScreen;
