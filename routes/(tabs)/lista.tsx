/*
 * Serves ListaScreen directly as this tab's page, with no wrapper.
 */
import { ListaScreen } from '@/features/lista/ListaScreen';

export default ListaScreen;
