/*
 * Re-exports SugestoesScreen as the page, with no address parameters read.
 */
import { SugestoesScreen } from '@/components/service/SugestoesScreen';

export default SugestoesScreen;
