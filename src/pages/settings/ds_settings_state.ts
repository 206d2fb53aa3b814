import { DSConfigManger } from '../../common/ds_config_manger';
import { DSGlobalManager } from '../../common/ds_global_manager';
import { DSSettings } from '../../common/ds_settings';
import { DSState } from '../../common/ds_state';
import { isLaterVersion } from '../../common/utils/app_version';
import { hb_dicGetString } from '../../common/utils/utils';
import type { DSRoutes } from '../../ds_routes';
import { device } from '../../platform/device';
import { storeDetailsUrl } from '../../platform/launcher/policy';
import { appPackageInfo } from '../../common/ds_package_info';
import { share } from '../../platform/share';
import type { ShareOutcome } from '../../platform/share/types';

/** What the drawer's header shows; absent values leave their line empty. */
export type DSDrawerHeader = { bg: string | null; txt: string | null; author: string | null };

export type DSSettingsRowId =
  'favorites' | 'history' | 'downloads' | 'rate' | 'moreApps' | 'share' | 'about' | 'privacy';

export type DSSettingsRow = { id: DSSettingsRowId; text: string };

/** The screens the drawer opens. */
export type DSSettingsNavigator = {
  navigate<R extends 'DSHistoryPage' | 'DSInAppWebViewPage' | 'DSDownloadsPage'>(
    route: R,
    params: DSRoutes[R],
  ): void;
};

/** Opens addresses outside the app, if the platform can. */
export type DSUrlLauncher = {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<unknown>;
};

const kRowTexts: Record<DSSettingsRowId, string> = {
  favorites: '我的收藏',
  history: '浏览历史',
  downloads: '我的下载',
  rate: '给个好评吧！',
  moreApps: '更多App',
  share: '分享给好友',
  about: '关于App',
  privacy: '隐私政策',
};

const row = (id: DSSettingsRowId): DSSettingsRow => ({ id, text: kRowTexts[id] });

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The settings drawer. It keeps nothing: every read goes to the configuration in force, the
 * edition and the package information, so each opening shows what holds now.
 */
export class _DSSettingsState extends DSState {
  constructor(
    private readonly navigator: DSSettingsNavigator,
    private readonly launcher: DSUrlLauncher,
    /** Told when the share text went to the clipboard instead of a share sheet. */
    private readonly onShared: (outcome: ShareOutcome) => void = () => {},
  ) {
    super();
  }

  private get config(): Record<string, unknown> {
    return DSConfigManger.instance.config;
  }

  header(): DSDrawerHeader {
    const ownDrawer =
      DSGlobalManager.isInDianying() ||
      DSGlobalManager.isInDongman() ||
      DSGlobalManager.isInDianshiju() ||
      DSGlobalManager.isInZongyi();
    const drawer = objectOf(this.config[ownDrawer ? 'drawer' : 'drawer_theater']);
    return {
      bg: hb_dicGetString(drawer, 'bg'),
      txt: hb_dicGetString(drawer, 'txt'),
      author: hb_dicGetString(drawer, 'author'),
    };
  }

  /** The three cards of rows, top to bottom; review mode drops the rating row. */
  cards(): DSSettingsRow[][] {
    const second = this.config.review === 1 ? [] : [row('rate')];
    return [
      [row('favorites'), row('history'), row('downloads')],
      [...second, row('moreApps'), row('share')],
      [row('about'), row('privacy')],
    ];
  }

  /** The version line, marked "new" when the configuration announces a later version (1.10.0 > 1.9.0). */
  versionLine(): { text: string; isNew: boolean } {
    const appVersion = DSConfigManger.instance.appVersion;
    const announced = objectOf(this.config.update)?.version;
    return {
      text: 'v' + appVersion,
      isNew: typeof announced === 'string' && isLaterVersion(announced, appVersion),
    };
  }

  /** The edition's folder on the configuration host. */
  _getKind(): string {
    if (DSGlobalManager.isInZongyi()) return 'zongyi';
    if (DSGlobalManager.isInDianshiju()) return 'dianshiju';
    if (DSGlobalManager.isInDongman()) return 'dongman';
    if (DSGlobalManager.isInDianying()) return 'film';
    return 'theater';
  }

  private supportFolder(): string {
    return device.isIOS() ? 'support_ios' : 'support';
  }

  aboutUrl(): string {
    return `${DSSettings.configHost}${this._getKind()}/${this.supportFolder()}/index.html`;
  }

  privacyUrl(): string {
    return `${DSSettings.configHost}${this._getKind()}/${this.supportFolder()}/privacypolicy.html`;
  }

  /** The app's page in Google Play, on every platform. */
  static storeUrl(packageName: string): string {
    return storeDetailsUrl(DSSettings.playStoreOrigin, packageName);
  }

  publisherUrl(): string {
    return device.isIOS() ? DSSettings.iosPublisherUrl : DSSettings.androidPublisherUrl;
  }

  /** Opens the address outside the app when the platform can; otherwise nothing happens. */
  async _launchURL(url: string): Promise<void> {
    try {
      if (await this.launcher.canLaunch(url)) await this.launcher.launch(url);
    } catch (error) {
      console.log('launchURL:', error instanceof Error ? error.message : String(error));
    }
  }

  async openStorePage(): Promise<void> {
    const info = await appPackageInfo.load();
    await this._launchURL(_DSSettingsState.storeUrl(info.packageName));
  }

  async shareApp(): Promise<void> {
    if (device.isIOS()) return;
    const info = await appPackageInfo.load();
    const outcome = await share.shareText(
      info.appName + '\n' + _DSSettingsState.storeUrl(info.packageName),
    );
    this.onShared(outcome);
  }

  /** What a tap on a row does. */
  async onRow(id: DSSettingsRowId): Promise<void> {
    switch (id) {
      case 'favorites':
        return this.navigator.navigate('DSHistoryPage', { kind: 1 });
      case 'history':
        return this.navigator.navigate('DSHistoryPage', { kind: 0 });
      case 'downloads':
        return this.navigator.navigate('DSDownloadsPage', undefined);
      case 'rate':
        return this.openStorePage();
      case 'moreApps':
        return this._launchURL(this.publisherUrl());
      case 'share':
        return this.shareApp();
      case 'about':
        return this.navigator.navigate('DSInAppWebViewPage', {
          url: this.aboutUrl(),
          title: kRowTexts.about,
        });
      case 'privacy':
        return this.navigator.navigate('DSInAppWebViewPage', {
          url: this.privacyUrl(),
          title: kRowTexts.privacy,
        });
    }
  }
}
