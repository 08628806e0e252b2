/*
 * Re-exports ParaVoceScreen as the tab's page, with no wrapper around it.
 */
import { ParaVoceScreen } from '@/components/feed/ParaVoceScreen';

export default ParaVoceScreen;
