import type { DLNADevice } from './device';
import { SEARCH_MX, isMediaRendererType, type Advertisement } from './ssdp';

/** Announcements may not keep a device longer than a day without renewal. */
const MAX_AGE_CAP_SECONDS = 24 * 60 * 60;
/** After a pause, a device gets at least this long to answer the new search before it expires. */
const RESUME_GRACE_MS = (SEARCH_MX + 2) * 1000;
const DESCRIPTION_CACHE_SIZE = 32;
/** A flood of answers with ever new addresses cannot open more requests than this at once. */
export const MAX_PENDING_DESCRIPTIONS = 8;

export type RegistryEvents = {
  added(device: DLNADevice): void;
  removed(device: DLNADevice): void;
  updated(device: DLNADevice): void;
};

type Entry = {
  device: DLNADevice;
  expiresAt: number;
  timer: ReturnType<typeof setTimeout> | null;
};

const keyOf = (id: string) => id.toLowerCase();

/**
 * The renderers currently known, fed by search answers and announcements: one entry per UDN,
 * removed by byebye or when its announced lifetime runs out unrenewed.
 */
export class DeviceRegistry {
  private readonly entries = new Map<string, Entry>();
  /** SSDP uuid → UDN key, so announcements reach the entry their device made. */
  private readonly byUuid = new Map<string, string>();
  private readonly fetching = new Set<string>();
  private readonly descriptions = new Map<string, DLNADevice>();
  private cacheEnabled = false;
  private running = true;
  /** Bumped by clear() so that fetches started before it are dropped. */
  private generation = 0;

  constructor(
    private readonly fetchDevice: (location: string) => Promise<DLNADevice | null>,
    private readonly events: RegistryEvents,
  ) {}

  enableDescriptionCache(): void {
    this.cacheEnabled = true;
  }

  devices(): DLNADevice[] {
    return [...this.entries.values()].map((e) => e.device);
  }

  handle(ad: Advertisement): void {
    const known = this.entryFor(ad.uuid);
    if (ad.type === 'byebye') {
      if (known) this.remove(known);
      this.byUuid.delete(keyOf(ad.uuid));
      return;
    }
    if (known && known.device.location === ad.location) {
      this.renew(known, ad.maxAgeSeconds);
      return;
    }
    if (!known && !isMediaRendererType(ad.target)) return;
    void this.describe(ad, known);
  }

  /** Expiry stops while nobody listens for renewals. */
  pause(): void {
    this.running = false;
    for (const entry of this.entries.values()) this.disarm(entry);
  }

  resume(): void {
    if (this.running) return;
    this.running = true;
    const now = Date.now();
    for (const entry of this.entries.values()) {
      entry.expiresAt = Math.max(entry.expiresAt, now + RESUME_GRACE_MS);
      this.arm(entry);
    }
  }

  /** Forgets every device without reporting it (the caller starts over). */
  clear(): void {
    for (const entry of this.entries.values()) this.disarm(entry);
    this.entries.clear();
    this.byUuid.clear();
    this.fetching.clear();
    this.generation++;
  }

  private entryFor(uuid: string): Entry | undefined {
    if (!uuid) return undefined;
    const key = this.byUuid.get(keyOf(uuid)) ?? keyOf(uuid);
    return this.entries.get(key);
  }

  private async describe(ad: Advertisement, known: Entry | undefined): Promise<void> {
    const cached = this.cacheEnabled ? this.descriptions.get(ad.location) : undefined;
    let device: DLNADevice | null | undefined = cached;
    if (!device) {
      if (this.fetching.has(ad.location)) return;
      // Dropped, not queued: a real device answers again on the next search copy.
      if (this.fetching.size >= MAX_PENDING_DESCRIPTIONS) return;
      this.fetching.add(ad.location);
      const generation = this.generation;
      device = await this.fetchDevice(ad.location).catch(() => null);
      if (generation !== this.generation) return;
      this.fetching.delete(ad.location);
      if (device && this.cacheEnabled) this.remember(device);
    }
    if (!device) {
      if (known) this.remove(known);
      return;
    }
    if (ad.uuid) this.byUuid.set(keyOf(ad.uuid), keyOf(device.udn));
    const current = this.entries.get(keyOf(device.udn));
    if (known && known !== current) this.remove(known);
    if (current) {
      const changed = current.device.location !== device.location;
      current.device = device;
      this.renew(current, ad.maxAgeSeconds);
      if (changed) this.events.updated(device);
      return;
    }
    const entry: Entry = { device, expiresAt: 0, timer: null };
    this.entries.set(keyOf(device.udn), entry);
    this.renew(entry, ad.maxAgeSeconds);
    this.events.added(device);
  }

  private remember(device: DLNADevice): void {
    this.descriptions.delete(device.location);
    this.descriptions.set(device.location, device);
    if (this.descriptions.size > DESCRIPTION_CACHE_SIZE) {
      const oldest = this.descriptions.keys().next().value;
      if (oldest !== undefined) this.descriptions.delete(oldest);
    }
  }

  private renew(entry: Entry, maxAgeSeconds: number): void {
    entry.expiresAt = Date.now() + Math.min(maxAgeSeconds, MAX_AGE_CAP_SECONDS) * 1000;
    if (this.running) this.arm(entry);
  }

  private arm(entry: Entry): void {
    this.disarm(entry);
    entry.timer = setTimeout(() => this.remove(entry), Math.max(0, entry.expiresAt - Date.now()));
  }

  private disarm(entry: Entry): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
  }

  private remove(entry: Entry): void {
    const key = keyOf(entry.device.udn);
    if (this.entries.get(key) !== entry) return;
    this.disarm(entry);
    this.entries.delete(key);
    for (const [uuid, udn] of this.byUuid) if (udn === key) this.byUuid.delete(uuid);
    this.events.removed(entry.device);
  }
}
