/*
 * Re-exports ParaVoceScreen as this tab's page, adding no logic.
 */
import { ParaVoceScreen } from '@/features/feed/ParaVoceScreen';

export default ParaVoceScreen;
