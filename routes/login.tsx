/*
 * Serves LoginScreen as the route's page, reading no params here.
 */
import { LoginScreen } from '@/features/login/LoginScreen';

export default LoginScreen;
