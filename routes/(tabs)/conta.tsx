/*
 * Serves ContaScreen unchanged as the page component of this tab.
 */
import { ContaScreen } from '@/features/profile/ContaScreen';

export default ContaScreen;
