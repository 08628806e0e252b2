/*
 * Re-exports NovidadesScreen as the page, with no address parameters read.
 */
import { NovidadesScreen } from '@/components/service/NovidadesScreen';

export default NovidadesScreen;
