import type { ShareRequest, SystemInfo } from '@/platform/types';

/** What a screen shares: the link of the app, its title and its summary. */
export interface ShareData {
  href: string;
  title: string;
  summary: string;
}

/** the three entries that go through the phone's share service */
export type ShareTarget = 'weixin' | 'timeline' | 'qq';

export type SharePlatform = SystemInfo['platform'];

export type { ShareRequest };

export interface ShareSheetProps {
  href: string;
  title: string;
  /** "珀野集" when not given */
  summary?: string;
}

export interface ShareSheetExpose {
  show(): void;
  hide(): void;
}
