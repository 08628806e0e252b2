/*
 * Serves NotificacoesScreen as the route's page and adds nothing around it.
 */
import { NotificacoesScreen } from '@/features/notifications/NotificacoesScreen';

export default NotificacoesScreen;
