/*
 * Serves RankingScreen as the route's page, with no logic here.
 */
import { RankingScreen } from '@/features/ranking/RankingScreen';

export default RankingScreen;
