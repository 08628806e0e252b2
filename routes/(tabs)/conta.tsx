/*
 * Re-exports ContaScreen as the page, adding no parameters or state.
 */
import { ContaScreen } from '@/components/profile/ContaScreen';

export default ContaScreen;
