/** A renderer as its device description presents it; two records are the same device by UDN. */
export class DLNADevice {
  constructor(
    readonly friendlyName: string,
    /** Unique device name, e.g. "uuid:…". */
    readonly udn: string,
    /** Address of the device description (the SSDP LOCATION). */
    readonly location: string,
    readonly deviceType: string,
    /** Absolute address that AVTransport actions are posted to. */
    readonly avTransportControlUrl: string,
    readonly avTransportServiceType: string,
  ) {}

  equals(other: DLNADevice | null | undefined): boolean {
    return other != null && other.udn.toLowerCase() === this.udn.toLowerCase();
  }

  toString(): string {
    return `${this.friendlyName} (${this.udn})`;
  }
}

/** The renderer's answer to GetPositionInfo; times as it writes them ("H:MM:SS"). */
export class DLNAPositionInfo {
  constructor(
    /** Elapsed time in the current track. */
    readonly relTime: string,
    readonly trackDuration: string,
    readonly absTime: string,
  ) {}

  toString(): string {
    return `${this.relTime} / ${this.trackDuration}`;
  }
}
