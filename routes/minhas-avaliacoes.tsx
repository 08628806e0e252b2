/*
 * Re-exports MinhasAvaliacoesScreen as the page, with no address parameters read.
 */
import { MinhasAvaliacoesScreen } from '@/components/reviews/MinhasAvaliacoesScreen';

export default MinhasAvaliacoesScreen;
