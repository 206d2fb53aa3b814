import type {
  DLNAControlPointApi,
  DLNAControlPointClass,
  DLNAEventReceiver,
  DLNAResult,
} from './types';

export * from './public_api';

export const CASTING_NEEDS_PHONE = 'casting needs the phone app';

/** A browser can send neither SSDP nor cross-origin SOAP: no renderer is ever found. */
class BrowserControlPoint implements DLNAControlPointApi {
  private receiver: DLNAEventReceiver | null = null;

  enableCache(): void {}

  setEventReceiver(receiver: DLNAEventReceiver | null): void {
    this.receiver = receiver;
  }

  async startSearch(): Promise<void> {
    this.receiver?.onSearchError(CASTING_NEEDS_PHONE);
  }

  forceSearch(): Promise<void> {
    return this.startSearch();
  }

  stopSearch(): void {}

  setDevice(): void {}

  async setPlayMode(): Promise<DLNAResult> {
    return { success: false, errorMessage: CASTING_NEEDS_PHONE };
  }

  async setVideoUrl(): Promise<DLNAResult> {
    return { success: false, errorMessage: CASTING_NEEDS_PHONE };
  }

  async play(): Promise<void> {
    throw new Error(CASTING_NEEDS_PHONE);
  }

  async pause(): Promise<void> {
    throw new Error(CASTING_NEEDS_PHONE);
  }

  async stop(): Promise<void> {
    throw new Error(CASTING_NEEDS_PHONE);
  }

  async getPositionInfo(): Promise<never> {
    throw new Error(CASTING_NEEDS_PHONE);
  }

  async getTransportState(): Promise<string> {
    throw new Error(CASTING_NEEDS_PHONE);
  }

  release(): void {
    this.receiver = null;
  }
}

export const DLNAControlPoint: DLNAControlPointClass = BrowserControlPoint;
