/*
 * Checks the functions that build and read DLNA messages: SSDP datagrams, device descriptions,
 * SOAP envelopes, and the video item. Everything is text in and value out, with no sockets or
 * timers, so the tests share small builders instead of state. Bad input is expected to come back
 * as null or a failed result, except in parseXml, which throws when elements nest too deep.
 */
import { parseDeviceDescription } from '../../src/platform/dlna/description';
import { buildDidlLite, videoItemFor } from '../../src/platform/dlna/didl';
import { buildSoapEnvelope, parseSoapResponse } from '../../src/platform/dlna/soap';
import {
  buildMSearch,
  DEFAULT_MAX_AGE_SECONDS,
  parseSsdpMessage,
  toAdvertisement,
} from '../../src/platform/dlna/ssdp';
import { elementTexts, fault, nestedXml } from '../dlna/fake_renderer';
import { MAX_XML_DEPTH, parseXml, XmlTooDeepError } from '../../src/platform/dlna/xml';

/**
 * Ends the headers with the empty line that closes an SSDP message: crlf('a', 'b') gives a, b and
 * then a blank line.
 */
const crlf = (...lines: string[]) => lines.join('\r\n') + '\r\n\r\n';

describe('SSDP', () => {
  test('the search asks for MediaRenderer:1 with MX 3 and ends with an empty line', () => {
    const text = buildMSearch('239.255.255.250', 1900);
    // The text ends in two line breaks, so splitting it leaves two empty strings at the end; both
    // are needed to prove the closing blank line.
    expect(text.split('\r\n')).toEqual([
      'M-SEARCH * HTTP/1.1',
      'HOST: 239.255.255.250:1900',
      'MAN: "ssdp:discover"',
      'MX: 3',
      'ST: urn:schemas-upnp-org:device:MediaRenderer:1',
      expect.stringMatching(/^USER-AGENT: /),
      '',
      '',
    ]);
  });

  test('an answer is read whatever the header case, with the first of repeated headers', () => {
    // The two USN lines differ in case and value, and the first must win. Its uuid is the part
    // before the double colon, with the letters' case kept.
    const message = parseSsdpMessage(
      crlf(
        'http/1.1 200 OK',
        'Cache-Control: max-age = 100',
        'location: http://10.0.0.5:49152/d.xml',
        'St: urn:schemas-upnp-org:device:MediaRenderer:1',
        'uSN: uuid:AbC-1::urn:schemas-upnp-org:device:MediaRenderer:1',
        'USN: uuid:second',
        'EXT:',
      ),
    );
    expect(message?.kind).toBe('response');
    expect(message && toAdvertisement(message)).toEqual({
      type: 'alive',
      uuid: 'uuid:AbC-1',
      target: 'urn:schemas-upnp-org:device:MediaRenderer:1',
      location: 'http://10.0.0.5:49152/d.xml',
      maxAgeSeconds: 100,
    });
  });

  // Expected null means the answer is dropped. A missing lifetime or USN is tolerated, but without
  // an http LOCATION there is nothing to fetch.
  test.each([
    [
      'missing CACHE-CONTROL: the default lifetime',
      ['LOCATION: http://h/d.xml', 'USN: uuid:u'],
      { maxAgeSeconds: DEFAULT_MAX_AGE_SECONDS, uuid: 'uuid:u' },
    ],
    ['missing USN: no uuid', ['LOCATION: http://h/d.xml'], { uuid: '' }],
    ['missing LOCATION: ignored', ['USN: uuid:u'], null],
    ['file: LOCATION: ignored', ['LOCATION: file:///etc/passwd', 'USN: uuid:u'], null],
    ['javascript: LOCATION: ignored', ['LOCATION: javascript:alert(1)', 'USN: uuid:u'], null],
    ['garbage LOCATION: ignored', ['LOCATION: not a url', 'USN: uuid:u'], null],
  ])('an answer with %s', (_name, headers, expected) => {
    const message = parseSsdpMessage(crlf('HTTP/1.1 200 OK', 'ST: urn:x', ...headers));
    const ad = message && toAdvertisement(message);
    if (expected === null) expect(ad).toBeNull();
    else expect(ad).toMatchObject(expected);
  });

  test.each([
    [
      'alive',
      'ssdp:alive',
      {
        type: 'alive',
        uuid: 'uuid:tv',
        target: 'upnp:rootdevice',
        location: 'http://h/d.xml',
        maxAgeSeconds: 60,
      },
    ],
    ['byebye without LOCATION', 'SSDP:BYEBYE', { type: 'byebye', uuid: 'uuid:tv', location: '' }],
    ['unknown NTS', 'ssdp:propchange', null],
  ])('NOTIFY %s', (_name, nts, expected) => {
    const headers = ['NT: upnp:rootdevice', `nts: ${nts}`, 'USN: uuid:tv::upnp:rootdevice'];
    // Only the alive row gets a LOCATION, so the byebye row shows that a device can leave without
    // one and is read with an empty location.
    if (nts === 'ssdp:alive') headers.push('LOCATION: http://h/d.xml', 'CACHE-CONTROL: max-age=60');
    const message = parseSsdpMessage(crlf('NOTIFY * HTTP/1.1', ...headers));
    // An unknown NTS is still a well-formed notification; it is toAdvertisement() that drops it,
    // not the parser.
    expect(message?.kind).toBe('notify');
    const ad = message && toAdvertisement(message);
    if (expected === null) expect(ad).toBeNull();
    else expect(ad).toMatchObject(expected);
  });

  test('searches of other control points, non-SSDP and oversized datagrams are not advertisements', () => {
    // The control point's own kind of search can reach its socket from others; it parses, but must
    // not count as a device.
    const search = parseSsdpMessage(buildMSearch('239.255.255.250', 1900));
    expect(search?.kind).toBe('search');
    expect(search && toAdvertisement(search)).toBeNull();
    expect(parseSsdpMessage('GET / HTTP/1.1\r\n\r\n')).toBeNull();
    expect(parseSsdpMessage('HTTP/1.1 404 Not Found\r\n\r\n')).toBeNull();
    // Valid apart from its length, so only the size can be the reason for refusing it.
    const big = crlf('HTTP/1.1 200 OK', 'LOCATION: http://h/d.xml', `X: ${'a'.repeat(9000)}`);
    expect(parseSsdpMessage(big)).toBeNull();
  });
});

/**
 * Builds a description whose name needs decoding and whose UDN needs trimming. RenderingControl
 * comes first, so code that took the first service would return /rc. With embedded set, the
 * renderer sits below a root device of another type.
 */
function description(urlBase: string, controlUrl: string, embedded = false): string {
  const renderer = `<device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
    <friendlyName>卧室 &amp; 客厅</friendlyName><UDN> uuid:r-1 </UDN>
    <serviceList>
      <service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>/rc</controlURL></service>
      <service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>${controlUrl}</controlURL></service>
    </serviceList></device>`;
  const device = embedded
    ? `<device><deviceType>urn:schemas-upnp-org:device:Basic:1</deviceType><UDN>uuid:root</UDN><deviceList>${renderer}</deviceList></device>`
    : renderer;
  return `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0">${urlBase ? `<URLBase>${urlBase}</URLBase>` : ''}${device}</root>`;
}

describe('device description', () => {
  // The directory part matters: avt/control resolves below /dev/, while /avt/control starts from
  // the host's root.
  const location = 'http://10.0.0.5:49152/dev/desc.xml';

  test.each([
    ['relative path against LOCATION', '', 'avt/control', 'http://10.0.0.5:49152/dev/avt/control'],
    ['absolute path against LOCATION', '', '/avt/control', 'http://10.0.0.5:49152/avt/control'],
    [
      'relative path against URLBase',
      'http://10.0.0.5:8080/base/',
      'avt',
      'http://10.0.0.5:8080/base/avt',
    ],
    ['absolute URL', 'http://10.0.0.5:8080/', 'http://10.0.0.5:1234/x', 'http://10.0.0.5:1234/x'],
  ])('controlURL: %s', (_name, urlBase, controlUrl, expected) => {
    const device = parseDeviceDescription(description(urlBase, controlUrl), location);
    expect(device).toMatchObject({
      friendlyName: '卧室 & 客厅',
      udn: 'uuid:r-1',
      location,
      avTransportControlUrl: expected,
      avTransportServiceType: 'urn:schemas-upnp-org:service:AVTransport:1',
    });
  });

  test('a renderer embedded below another root device is found', () => {
    expect(parseDeviceDescription(description('', '/avt', true), location)?.udn).toBe('uuid:r-1');
  });

  // Each row changes one thing in a description that is otherwise accepted. In the deep renderer
  // row the thirty added levels lie below root, device and friendlyName, 33 in all, so depth is
  // counted from the top of the document.
  test.each([
    ['no renderer', description('', '/avt').replace('MediaRenderer', 'MediaServer')],
    ['no AVTransport', description('', '/avt').replace('AVTransport:1', 'Other:1')],
    ['a non-http controlURL', description('', 'file:///etc/passwd')],
    // A device names only its own address: never this machine's loopback or another host.
    ['a controlURL on loopback', description('', 'http://127.0.0.1:8300/relay')],
    ['a network-path controlURL', description('', '//localhost:8300/dlna/action')],
    ['a controlURL on another host', description('', 'http://10.0.0.7:1234/x')],
    ['a URLBase on another host', description('http://10.0.0.9:8080/', 'avt')],
    [
      'a description nested too deep',
      description('', '/avt').replace('<root', nestedXml(40) + '<root'),
    ],
    [
      'a renderer deep inside a deep document',
      description('', '/avt').replace('<friendlyName>', `<friendlyName>${nestedXml(30)}`),
    ],
    ['not XML', 'hello'],
  ])('nothing usable with %s', (_name, xml) => {
    expect(parseDeviceDescription(xml, location)).toBeNull();
  });

  test('declared entities stay unexpanded', () => {
    // Expanding the declared entity would give sixteen letters; the references must stay as
    // written, so a document cannot grow through its own declarations.
    const xml = description('', '/avt')
      .replace(
        '<?xml version="1.0"?>',
        '<?xml version="1.0"?><!DOCTYPE root [<!ENTITY big "AAAAAAAA">]>',
      )
      .replace('卧室 &amp; 客厅', '&big;&big;');
    expect(parseDeviceDescription(xml, location)?.friendlyName).toBe('&big;&big;');
  });

  test('records compare by UDN, ignoring case', () => {
    const a = parseDeviceDescription(description('', '/avt'), location);
    // Differs from the first in control path, location and letter case of the UDN, yet counts as
    // the same device; the third differs in the UDN alone and does not.
    const b = parseDeviceDescription(
      description('', '/other').replace('uuid:r-1', 'UUID:R-1'),
      'http://x/',
    );
    const c = parseDeviceDescription(
      description('', '/avt').replace('uuid:r-1', 'uuid:r-2'),
      location,
    );
    expect(a?.equals(b)).toBe(true);
    expect(a?.equals(c)).toBe(false);
  });
});

describe('SOAP', () => {
  const envelopeOf = (body: string) =>
    `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>${body}</s:Body></s:Envelope>`;

  test('an answer yields its output arguments', () => {
    const xml = envelopeOf(
      '<u:GetPositionInfoResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><Track>1</Track><RelTime>0:00:05</RelTime></u:GetPositionInfoResponse>',
    );
    // The arguments are keyed by element name, and their values stay text: Track is '1', not a
    // number.
    expect(parseSoapResponse(200, xml, 'GetPositionInfo')).toEqual({
      ok: true,
      values: { Track: '1', RelTime: '0:00:05' },
    });
  });

  // The rows run from most to least specific: UPnP error, fault text with the HTTP status, bare
  // status. A 200 still fails when the PlayResponse element is missing.
  test.each([
    ['a UPnP fault', 500, fault(716, 'Resource not found'), 'UPnP error 716: Resource not found'],
    [
      'a fault without UPnP detail',
      500,
      envelopeOf('<s:Fault><faultstring>Boom</faultstring></s:Fault>'),
      'SOAP fault: Boom (HTTP 500)',
    ],
    ['an error status with an empty body', 503, '', 'HTTP 503'],
    ['a 200 without the action answer', 200, envelopeOf('<x/>'), 'no Play answer in the response'],
  ])('%s becomes the error message', (_name, status, xml, message) => {
    expect(parseSoapResponse(status, xml, 'Play')).toEqual({ ok: false, errorMessage: message });
  });
});

describe('XML depth', () => {
  // Follows the first child from the holder that parseXml returns, whose first child is the
  // document element, so nestedXml(3) counts as 3. The loop avoids recursion, which deep input
  // could exhaust.
  const depthOf = (element: ReturnType<typeof parseXml>): number => {
    let depth = 0;
    for (let e = element.children[0]; e; e = e.children[0]) depth++;
    return depth;
  };

  test('a document at the depth limit is read whole; one element deeper is refused', () => {
    // Both sides of the limit are tested, so an off-by-one in the depth check fails one of these
    // lines.
    expect(depthOf(parseXml(nestedXml(MAX_XML_DEPTH)))).toBe(MAX_XML_DEPTH);
    expect(() => parseXml(nestedXml(MAX_XML_DEPTH + 1))).toThrow(XmlTooDeepError);
    // Unclosed elements nest just as deep.
    expect(() => parseXml('<x>'.repeat(MAX_XML_DEPTH + 1))).toThrow(XmlTooDeepError);
  });

  test('width is no depth: thirty thousand siblings are read', () => {
    // Only two levels deep, so the depth check has to count open ancestors and not elements read.
    const flat = `<root>${'<x>1</x>'.repeat(30_000)}</root>`;
    expect(parseXml(flat).children[0].children).toHaveLength(30_000);
  });

  test('a SOAP answer nested too deep is a failed answer', () => {
    const deep = `<s:Envelope><s:Body>${nestedXml(30_000)}</s:Body></s:Envelope>`;
    // The parser's exception must not escape: parseSoapResponse() turns it into a failed result
    // carrying the message.
    expect(parseSoapResponse(200, deep, 'Play')).toEqual({
      ok: false,
      errorMessage: `XML nested deeper than ${MAX_XML_DEPTH} elements`,
    });
  });
});

describe('video item', () => {
  // Holds ampersand, angle brackets and both kinds of quote, so one missing escape is enough to
  // alter it.
  const url = 'http://h/a.m3u8?x=1&y=<2>&q="3"&s=\'4\'';
  const title = 'Tom & "Jerry" <1>';

  test('carries the given title, the H.264 protocol info and the videoItem class', () => {
    const item = videoItemFor('http://h/v.m3u8', '投屏测试');
    expect(item).toEqual({
      title: '投屏测试',
      url: 'http://h/v.m3u8',
      protocolInfo: 'http-get:*:video/h264:*',
      positionRefresh: true,
    });
    expect(buildDidlLite(item)).toContain('<upnp:class>object.item.videoItem</upnp:class>');
  });

  test('address and title survive both levels of escaping without changing the structure', () => {
    const didl = buildDidlLite({
      title,
      url,
      protocolInfo: 'http-get:*:video/h264:*',
      positionRefresh: true,
    });
    // The raw address contains characters that must be escaped, so finding it unchanged would mean
    // that the first level of escaping was left out.
    expect(didl).not.toContain(url);
    // Escapes the metadata a second time: an ampersand is &amp; in the item and &amp;amp; in the
    // envelope, and each parse undoes one level.
    const envelope = buildSoapEnvelope(
      'urn:schemas-upnp-org:service:AVTransport:1',
      'SetAVTransportURI',
      [
        ['InstanceID', '0'],
        ['CurrentURI', url],
        ['CurrentURIMetaData', didl],
      ],
    );
    // One level of decoding gives the arguments back exactly; the metadata is a text, not elements.
    const args = elementTexts(envelope);
    expect(args.CurrentURI).toBe(url);
    expect(args.CurrentURIMetaData).toBe(didl);
    // If the metadata had gone in unescaped, its title and res elements would turn up among these
    // names.
    expect(Object.keys(args).sort()).toEqual(['CurrentURI', 'CurrentURIMetaData', 'InstanceID']);
    // A second decoding of the metadata gives the item with the original address and title.
    const item = elementTexts(args.CurrentURIMetaData);
    expect(item.res).toBe(url);
    expect(item.title).toBe(title);
  });
});
