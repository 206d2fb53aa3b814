import { ScriptedBannerView, scriptedAds } from './scripted';
import type { AdsApi, BannerAdViewComponent } from './types';

// Node: the scripted service; tests reach it as `scriptedAds` and answer each request.
export const ads: AdsApi = scriptedAds;
export const BannerAdView: BannerAdViewComponent = ScriptedBannerView;
