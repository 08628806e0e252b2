/*
 * Re-exports NotificacoesScreen as the page, with no address parameters read.
 */
import { NotificacoesScreen } from '@/components/notifications/NotificacoesScreen';

export default NotificacoesScreen;
