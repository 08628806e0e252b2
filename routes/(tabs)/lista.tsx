/*
 * Re-exports ListaScreen unchanged, so the screen receives nothing from here.
 */
import { ListaScreen } from '@/components/lista/ListaScreen';

export default ListaScreen;
