import { DSSettings } from '../../ds_settings';
import { decodeJsonObject } from '../json';
import type { DSVideoFeedPage } from './types';

export function weiboIndexUrl(uid: string): string {
  return `${DSSettings.weiboBase}/api/container/getIndex?type=uid&value=${uid}`;
}

export function weiboFeedUrl(uid: string, containerid: string, sinceId?: string | number): string {
  let url = weiboIndexUrl(uid) + '&containerid=' + containerid;
  if (sinceId !== undefined && sinceId !== null && String(sinceId) !== '') {
    url += '&since_id=' + String(sinceId);
  }
  return url;
}

/**
 * The "containerid" of the first tab whose "id" is the integer 4; null when there is none, also
 * when the answer has no "data" → "tabsInfo" → "tabs" list (read as no tabs).
 */
export function parseWeiboContainerid(body: string): string | null {
  const data = decodeJsonObject(body)?.data;
  const tabsInfo =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).tabsInfo : null;
  const tabs =
    typeof tabsInfo === 'object' && tabsInfo !== null
      ? (tabsInfo as Record<string, unknown>).tabs
      : null;
  if (!Array.isArray(tabs)) return null;
  for (const tab of tabs) {
    if (typeof tab !== 'object' || tab === null) continue;
    const t = tab as Record<string, unknown>;
    if (t.id !== 4) continue;
    if (typeof t.containerid === 'string') return t.containerid;
    if (typeof t.containerid === 'number') return String(t.containerid);
    return null;
  }
  return null;
}

/** The "data" object of a feed answer; null when the answer is not an object holding one. */
export function parseWeiboFeed(body: string): DSVideoFeedPage | null {
  const data = decodeJsonObject(body)?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as DSVideoFeedPage)
    : null;
}
