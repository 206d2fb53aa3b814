/** Names of the text files packaged with the app. */
export type TextAssetName =
  | 'assets/config.json'
  | 'assets/config_dongman.json'
  | 'assets/config_dianshiju.json'
  | 'assets/config_zongyi.json'
  | 'assets/home.html';

export interface AssetsApi {
  /** The asset's text; rejects when the package lacks it. */
  loadText(name: TextAssetName): Promise<string>;
}
