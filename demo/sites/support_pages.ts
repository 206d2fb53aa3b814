import { type DemoRoute, html } from '../frame';
import { documentOf, esc } from './markup';

/** The edition folders of the configuration host, with the app name each page speaks of. */
const kEditions: Record<string, string> = {
  film: '影视大全',
  theater: '院线影视',
  dongman: '动漫大全',
  dianshiju: '电视剧大全',
  zongyi: '综艺大全',
};

const style =
  '<style>body{font-family:sans-serif;margin:16px;color:#333;line-height:1.6}' +
  'h1{font-size:20px}h2{font-size:16px;margin-top:20px}</style>\n';

/**
 * The "support" folder serves Android and every other platform alike (the web build too), so
 * its page names the platform from the visitor's browser, as a shared support page must; the
 * markup's own text is for readers without scripts.
 */
const kPlatformScript =
  '<script>(function(){var ua=navigator.userAgent;' +
  "var name=/Android/.test(ua)?'Android':/iPhone|iPad|iPod/.test(ua)?'iOS':'网页版';" +
  "document.getElementById('platform').textContent=name;})();</script>";

function aboutPage(app: string, ios: boolean): string {
  const platform = ios
    ? '<p>平台：iOS</p>'
    : `<p>平台：<span id="platform">Android</span></p>\n${kPlatformScript}`;
  return documentOf(
    `关于${app}`,
    style,
    `<h1>关于${esc(app)}</h1>\n<p>${esc(app)}汇集网络上公开的影视信息，方便查找与观看。</p>\n` +
      `<p>本应用不存储任何视频资源，所有内容均来自互联网。</p>\n` +
      `${platform}\n<p>联系我们：support@example.com</p>`,
  );
}

function privacyPage(app: string): string {
  return documentOf(
    `${app}隐私政策`,
    style,
    `<h1>隐私政策</h1>\n<p>${esc(app)}重视您的隐私。</p>\n` +
      '<h2>我们收集的信息</h2>\n<p>浏览历史与收藏只保存在您的设备上，不会上传。</p>\n' +
      '<h2>广告</h2>\n<p>应用中的广告由第三方广告服务提供，其可能使用设备标识以展示广告。</p>\n' +
      '<h2>联系我们</h2>\n<p>support@example.com</p>',
  );
}

/** The about and privacy pages the settings drawer opens, one pair per edition and platform. */
export function supportPageRoutes(): DemoRoute[] {
  return [
    (request) => {
      const match = /^\/([a-z]+)\/(support|support_ios)\/(index|privacypolicy)\.html$/.exec(
        request.url.pathname,
      );
      const app = match ? kEditions[match[1]] : undefined;
      if (!match || app === undefined) return null;
      return html(
        match[3] === 'index' ? aboutPage(app, match[2] === 'support_ios') : privacyPage(app),
      );
    },
  ];
}
