import { type DemoRoute, html } from '../frame';
import { filmById } from './film_data';
import { documentOf, esc } from './markup';

/** Where the slow player page asks whether it may start; a fault switch on it keeps it silent. */
export const kSlowPlayerGate = '/slow-player/ready';

/**
 * A film's player page that requests no stream until the site says so: its script first asks
 * the gate (an address without a stream marker) and starts episode 0 only on the answer "1".
 * With a fault on the gate the page never requests a stream; clearing it lets a reload play.
 */
function renderSlowPlayer(origin: string, id: number): string | null {
  const film = filmById(id);
  if (!film) return null;
  const names = film.sources.map((source) => `<dt>${esc(source.name)}</dt>`).join('');
  const lists = film.sources
    .map(
      (source, s) =>
        '<div class="playlist"><ul>' +
        source.episodes
          .map(
            (title, e) =>
              `<li><a href="javascript:;" onclick="play(${s},${e})">${esc(title)}</a></li>`,
          )
          .join('') +
        '</ul></div>',
    )
    .join('');
  const script = `<script>
(function () {
  var streamRoot = '${origin}/hls/${film.id}/';
  function play(s, e) {
    var video = document.getElementById('ds-video');
    video.src = streamRoot + s + '/' + e + '/index.m3u8';
    var started = video.play();
    if (started && started.catch) started.catch(function () {});
    return false;
  }
  window.play = play;
  var gate = new XMLHttpRequest();
  gate.open('GET', '${origin}${kSlowPlayerGate}');
  gate.onload = function () {
    if (gate.status === 200 && gate.responseText === '1') play(0, 0);
  };
  gate.send();
})();
</script>`;
  const body =
    '<section class="player-box"><video id="ds-video" playsinline></video>' +
    '<div class="playlist"><ul><li><a href="javascript:;">播放帮助</a></li></ul></div>' +
    `<dl>${names}</dl>${lists}` +
    '<div class="playlist"><ul><li><a href="javascript:;">下载地址</a></li></ul></div>' +
    `${script}</section>`;
  return documentOf(`${film.title} - 播放`, '', body);
}

/** "/slow-player/ID.html" and its gate. */
export function slowPlayerRoutes(origin: () => string): DemoRoute[] {
  return [
    ({ url }) => {
      if (url.pathname === kSlowPlayerGate) {
        return { headers: { 'content-type': 'text/plain; charset=utf-8' }, body: '1' };
      }
      const page = /^\/slow-player\/(\d+)\.html$/.exec(url.pathname);
      const text = page ? renderSlowPlayer(origin(), Number(page[1])) : null;
      return text === null ? null : html(text);
    },
  ];
}
