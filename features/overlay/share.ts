import { API_URL } from '@/backend/client';
import { shareText } from '@/platform/share';

import { shareMessage } from './rules';

/** The system share sheet with the series' public link; its outcome is of no concern. */
export function shareSeries(title: string, slug: string): void {
  shareText(shareMessage(title, slug, API_URL)).catch(() => {});
}
