/*
 * Serves NovidadesScreen as the route's page, with no params read here.
 */
import { NovidadesScreen } from '@/features/service/NovidadesScreen';

export default NovidadesScreen;
