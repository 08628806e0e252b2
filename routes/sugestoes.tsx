/*
 * Serves SugestoesScreen as the route's page, unwrapped and without params.
 */
import { SugestoesScreen } from '@/features/service/SugestoesScreen';

export default SugestoesScreen;
