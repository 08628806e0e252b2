/*
 * Serves MinhasAvaliacoesScreen as the route's page, without params or wrapper.
 */
import { MinhasAvaliacoesScreen } from '@/features/reviews/MinhasAvaliacoesScreen';

export default MinhasAvaliacoesScreen;
