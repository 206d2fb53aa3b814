/** One card of a feed page, as decoded; only a few paths of it are read. */
export type DSVideoCard = Record<string, unknown>;

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The value at a path of nested maps; undefined as soon as a step is missing. */
export function pathOf(card: unknown, ...keys: string[]): unknown {
  let value = card;
  for (const key of keys) value = field(value, key);
  return value;
}

function textAt(card: unknown, ...keys: string[]): string {
  const value = pathOf(card, ...keys);
  return typeof value === 'string' ? value : '';
}

const two = (n: number) => String(n).padStart(2, '0');

const kMonths: Record<string, string> = {
  Jan: '01',
  Feb: '02',
  Mar: '03',
  Apr: '04',
  May: '05',
  Jun: '06',
  Jul: '07',
  Aug: '08',
  Sep: '09',
  Oct: '10',
  Nov: '11',
  Dec: '12',
};

// "2026-12-18T20:00:00+0800": the offset with or without its colon, seconds optional.
const kIsoTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?([+-])(\d{2}):?(\d{2})$/;

function parseIsoWithOffset(text: string): Date | null {
  const m = kIsoTime.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', frac = '0', sign, oh, om] = m;
  const local = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, Math.floor(+`0.${frac}` * 1000));
  const offset = (sign === '-' ? -1 : 1) * (+oh * 60 + +om) * 60_000;
  const date = new Date(local - offset);
  // Reject dates that do not exist (Feb 30), which Date.UTC would roll over.
  return new Date(Date.UTC(+y, +mo - 1, +d)).getUTCDate() === +d && +h < 24 && +mi < 60 && +s < 60
    ? date
    : null;
}

/**
 * The texts of one feed card: posting time, video length, the film title it names and its
 * stream. `type` is the feed's setting for how a title is found in the post's text.
 */
export class _DSYoutubeVideoState {
  /**
   * `localOffset` gives the minutes local time is ahead of UTC at an instant (the device's zone
   * unless a test pins one).
   */
  constructor(
    readonly type: number,
    private readonly localOffset: (at: Date) => number = (at) => -at.getTimezoneOffset(),
  ) {}

  /** The instant's local calendar fields, read through the UTC getters of a shifted date. */
  private local(at: Date) {
    const d = new Date(at.getTime() + this.localOffset(at) * 60_000);
    return {
      y: d.getUTCFullYear(),
      mo: d.getUTCMonth() + 1,
      d: d.getUTCDate(),
      h: d.getUTCHours(),
      mi: d.getUTCMinutes(),
    };
  }

  getMonths(): Record<string, string> {
    return { ...kMonths };
  }

  /**
   * The film a post names in 《》: type 0 only when the text starts with it, type 1 anywhere;
   * null for any other type or without a 《 followed later by a 》.
   */
  _getSearchKey(text: string): string | null {
    const a = text.indexOf('《');
    const b = text.indexOf('》');
    if (a < 0 || b < a) return null;
    if (this.type === 0 && !text.startsWith('《')) return null;
    if (this.type !== 0 && this.type !== 1) return null;
    return text.substring(a + 1, b);
  }

  /** "MM:SS", or "HH:MM:SS" from one hour on; "" when the length is not a number. */
  _getDurationDesc(seconds: unknown): string {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '';
    const whole = Math.floor(seconds);
    const h = Math.floor(whole / 3600);
    const m = Math.floor((whole % 3600) / 60);
    const s = whole % 60;
    return (h >= 1 ? two(h) + ':' : '') + two(m) + ':' + two(s);
  }

  /**
   * The posting time as readers expect it, in local time: minutes ago within the last hour of
   * today, "今天 HH:MM", "M月D日 HH:MM" this year, else "YYYY-MM-DD HH:MM"; "" when unreadable.
   */
  _getTimeDesc(createdAt: unknown, now: Date = new Date()): string {
    if (typeof createdAt !== 'string') return '';
    const fields = createdAt.split(' ');
    const month = kMonths[fields[1] ?? ''];
    let day = fields[2];
    const time = fields[3];
    const zone = fields[4];
    const year = fields[5];
    if (!year || !month || !day || !time || !zone) return '';
    if (day.length === 1) day = '0' + day;
    const date = parseIsoWithOffset(`${year}-${month}-${day}T${time}${zone}`);
    if (date === null) return '';
    const at = this.local(date);
    const today = this.local(now);
    const hm = `${two(at.h)}:${two(at.mi)}`;
    if (at.y === today.y && at.mo === today.mo && at.d === today.d) {
      const passed = Math.max(0, Math.trunc((now.getTime() - date.getTime()) / 1000));
      if (passed <= 3600) return `${Math.ceil(passed / 60)}分钟前`;
      return `今天 ${hm}`;
    }
    if (at.y === today.y) return `${at.mo}月${at.d}日 ${hm}`;
    return `${at.y}-${two(at.mo)}-${two(at.d)} ${hm}`;
  }

  _getStreamUrl(card: DSVideoCard): string {
    return textAt(card, 'mblog', 'page_info', 'media_info', 'stream_url_hd');
  }

  /** What a card shows, each part "" when the card lacks it. */
  cardTexts(card: DSVideoCard, now?: Date) {
    const info = pathOf(card, 'mblog', 'page_info');
    return {
      content: textAt(info, 'content2'),
      cover: textAt(info, 'page_pic', 'url'),
      duration: this._getDurationDesc(pathOf(info, 'media_info', 'duration')),
      time: this._getTimeDesc(pathOf(card, 'mblog', 'created_at'), now),
      searchKey: this._getSearchKey(textAt(info, 'content2')),
      stream: this._getStreamUrl(card),
    };
  }
}
