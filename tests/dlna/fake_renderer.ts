/*
 * Plays the part of a UPnP media renderer on loopback sockets and records what a control point
 * asks of it. A search that passes the header checks is answered with the URL of the device
 * description; the description names the control URL, and each POST there is recorded, checked for
 * form and then answered as the current mode says. Both ports are picked by the system, so start()
 * has to finish before anything that reads them, and close() ends the answers still held open. The
 * XML helpers build the nested documents and take the requests apart.
 */
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Parser } from 'htmlparser2';

/** How the fake answers AVTransport actions ('deep': an answer nested far too deep). */
export type RendererMode = 'ok' | 'refuse' | 'silent' | 'deep';

/**
 * The args hold the text of every element in the request body that has any, not just the action's
 * own arguments; an argument sent empty has no key at all.
 */
export type RecordedAction = { action: string; args: Record<string, string> };

export type FakeRendererOptions = {
  udn?: string;
  friendlyName?: string;
  /** Copies of the answer sent for each search. */
  answersPerSearch?: number;
  maxAgeSeconds?: number;
  mode?: RendererMode;
  /** The loopback address it answers from and serves on (default 127.0.0.1). */
  address?: string;
  /** controlURL as written in the description (default the relative "ctl/avt"). */
  controlUrl?: string;
  /** Levels of elements the description's device nests inside one of its tags. */
  descriptionNesting?: number;
  /** Answers for other devices sent before its own on every search: their UDN and LOCATION. */
  decoys?: { udn: string; location: string }[];
};

/** `levels` elements, each inside the one before, and their closing tags. */
export function nestedXml(levels: number, name = 'x'): string {
  // nestedXml(2) gives <x><x></x></x>, and 0 levels give an empty string.
  return `<${name}>`.repeat(levels) + `</${name}>`.repeat(levels);
}

/** Text of every element by local name (first occurrence wins); entities decoded once. */
export function elementTexts(xml: string): Record<string, string> {
  // The stack holds the local names of the open elements, so text is credited to the innermost
  // one. The greedy pattern cuts through the last colon: u:Play becomes Play.
  const texts: Record<string, string> = {};
  const stack: string[] = [];
  const parser = new Parser(
    {
      onopentag: (name) => stack.push(name.replace(/^.*:/, '')),
      ontext: (text) => {
        const name = stack[stack.length - 1];
        // The parser may hand over one element's text in several pieces, for instance around an
        // entity, so the pieces are joined.
        if (name !== undefined) texts[name] = (texts[name] ?? '') + text;
      },
      onclosetag: () => void stack.pop(),
    },
    { xmlMode: true, decodeEntities: true },
  );
  parser.end(xml);
  return texts;
}

/**
 * Used for the service type in the description, the check of incoming calls and the namespace of
 * the answers, which therefore always agree.
 */
const AV_TRANSPORT = 'urn:schemas-upnp-org:service:AVTransport:1';
const SOAP_ENVELOPE = 'http://schemas.xmlsoap.org/soap/envelope/';

/**
 * The action element of a SOAP request (the one child of Envelope/Body) with the namespace its
 * prefix is bound to; null when the document is not a SOAP envelope.
 */
export function soapCall(xml: string): { name: string; namespace: string } | null {
  const stack: { name: string; attributes: Record<string, string> }[] = [];
  // Searches from the innermost open element outwards, as XML scoping asks: for u:Play it looks
  // for xmlns:u, for a bare name xmlns. An unbound prefix gives an empty string, which matches
  // neither namespace compared here.
  const namespaceOf = (qualified: string) => {
    const colon = qualified.indexOf(':');
    const attribute = colon < 0 ? 'xmlns' : `xmlns:${qualified.slice(0, colon)}`;
    for (let i = stack.length - 1; i >= 0; i--) {
      const bound = stack[i].attributes[attribute];
      if (bound !== undefined) return bound;
    }
    return '';
  };
  const local = (qualified: string) => qualified.replace(/^.*:/, '');
  let call: { name: string; namespace: string } | null = null;
  const parser = new Parser(
    {
      onopentag: (name, attributes) => {
        stack.push({ name, attributes });
        const [envelope, body] = stack;
        // The element was pushed just above, so a depth of 3 means a direct child of Body. Testing
        // the depth first also guarantees that envelope and body exist before their names are
        // read. Later siblings are passed over once a call is found.
        if (
          stack.length === 3 &&
          call === null &&
          local(envelope.name) === 'Envelope' &&
          namespaceOf(envelope.name) === SOAP_ENVELOPE &&
          local(body.name) === 'Body'
        ) {
          call = { name: local(name), namespace: namespaceOf(name) };
        }
      },
      onclosetag: () => void stack.pop(),
    },
    { xmlMode: true },
  );
  parser.end(xml);
  return call;
}

/** A MediaRenderer on 127.0.0.1: SSDP answers over UDP, description and AVTransport over HTTP. */
export class FakeRenderer {
  readonly udn: string;
  readonly friendlyName: string;
  /**
   * Read anew for each request once its body is in, so a test may switch it between two actions.
   */
  mode: RendererMode;
  readonly actions: RecordedAction[] = [];
  /**
   * Counts only the searches that passed every header check in onSearch.
   */
  searchesReceived = 0;
  descriptionsServed = 0;
  private readonly udp = dgram.createSocket('udp4');
  private readonly server: http.Server;
  /**
   * Answers held back in silent mode, kept so that close() can end them.
   */
  private readonly silentResponses: http.ServerResponse[] = [];
  private positionCalls = 0;

  /**
   * Only wires up the handlers; no port is open until start().
   */
  constructor(private readonly options: FakeRendererOptions = {}) {
    this.udn = options.udn ?? 'uuid:fake-renderer-1';
    this.friendlyName = options.friendlyName ?? '客厅电视';
    this.mode = options.mode ?? 'ok';
    this.server = http.createServer((req, res) => this.onHttp(req, res));
    this.udp.on('message', (message, from) => this.onSearch(message.toString(), from));
  }

  async start(): Promise<this> {
    // Port 0 lets the system choose a free port, so several fakes can run side by side.
    await new Promise<void>((resolve) => this.udp.bind(0, this.address, resolve));
    await new Promise<void>((resolve) => this.server.listen(0, this.address, resolve));
    return this;
  }

  get address(): string {
    return this.options.address ?? '127.0.0.1';
  }

  /**
   * Needs a bound socket: before start() and after close() Node throws here.
   */
  get ssdpPort(): number {
    return this.udp.address().port;
  }

  /**
   * Needs the listening server, whose address is null until start() has finished.
   */
  get location(): string {
    return `http://${this.address}:${(this.server.address() as AddressInfo).port}/desc.xml`;
  }

  /** Sends an announcement of this device to a control point's NOTIFY port. */
  notify(kind: 'alive' | 'byebye', port: number): Promise<void> {
    const lines = [
      'NOTIFY * HTTP/1.1',
      'HOST: 239.255.255.250:1900',
      'NT: urn:schemas-upnp-org:device:MediaRenderer:1',
      `NTS: ssdp:${kind}`,
      `USN: ${this.udn}::urn:schemas-upnp-org:device:MediaRenderer:1`,
    ];
    // A byebye only says that the device is gone, so it carries neither a place to fetch the
    // description nor a lifetime.
    if (kind === 'alive') {
      lines.push(`LOCATION: ${this.location}`, `CACHE-CONTROL: max-age=${this.maxAge}`);
    }
    const text = lines.join('\r\n') + '\r\n\r\n';
    // Resolves once the datagram is handed to the system, even if sending failed; it does not tell
    // that the control point has received it.
    return new Promise((resolve) => this.udp.send(text, port, '127.0.0.1', () => resolve()));
  }

  async close(): Promise<void> {
    // The server's close callback waits for open connections. Held answers and idle keep-alive
    // connections would delay it, so both are cut first.
    for (const res of this.silentResponses) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await new Promise<void>((resolve) => this.udp.close(resolve));
  }

  private get maxAge(): number {
    return this.options.maxAgeSeconds ?? 1800;
  }

  private onSearch(text: string, from: dgram.RemoteInfo): void {
    // Like a real device: a search without these headers is not answered.
    if (!text.startsWith('M-SEARCH * HTTP/1.1\r\n')) return;
    if (!text.includes(`\r\nHOST: ${this.address}:${this.ssdpPort}\r\n`)) return;
    if (!text.includes('\r\nMAN: "ssdp:discover"\r\n')) return;
    if (!/\r\nMX: [1-5]\r\n/.test(text)) return;
    if (!/\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n/i.test(text)) return;
    this.searchesReceived++;
    // The two empty strings at the end make the joined text finish with the blank line that closes
    // an HTTP header.
    const answer = (udn: string, location: string) =>
      [
        'HTTP/1.1 200 OK',
        `CACHE-CONTROL: max-age=${this.maxAge}`,
        'EXT:',
        `LOCATION: ${location}`,
        'SERVER: Linux/6 UPnP/1.0 fake/1',
        'ST: urn:schemas-upnp-org:device:MediaRenderer:1',
        `USN: ${udn}::urn:schemas-upnp-org:device:MediaRenderer:1`,
        '',
        '',
      ].join('\r\n');
    // Decoys go out first, so the control point has other devices to deal with before this one.
    // Each copy of its own answer is a separate datagram; a count of 0 sends none.
    for (const decoy of this.options.decoys ?? []) {
      this.udp.send(answer(decoy.udn, decoy.location), from.port, from.address);
    }
    for (let i = 0; i < (this.options.answersPerSearch ?? 1); i++) {
      this.udp.send(answer(this.udn, this.location), from.port, from.address);
    }
  }

  /**
   * The default control URL is relative: ctl/avt resolved against /desc.xml gives /ctl/avt, the
   * one path onHttp takes POSTs on. Name, UDN and control URL are inserted as they are, so an
   * option has to be valid XML text already.
   */
  private description(): string {
    return `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  <device>
    <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
    <friendlyName>${this.friendlyName}</friendlyName>
    <manufacturer>${nestedXml(this.options.descriptionNesting ?? 0)}</manufacturer>
    <UDN>${this.udn}</UDN>
    <serviceList>
      <service>
        <serviceType>${AV_TRANSPORT}</serviceType>
        <serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>
        <controlURL>${this.options.controlUrl ?? 'ctl/avt'}</controlURL>
      </service>
    </serviceList>
  </device>
</root>`;
  }

  private onHttp(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.method === 'GET' && req.url === '/desc.xml') {
      this.descriptionsServed++;
      res.writeHead(200, { 'Content-Type': 'text/xml' }).end(this.description());
      return;
    }
    if (req.method !== 'POST' || req.url !== '/ctl/avt') {
      res.writeHead(404).end();
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const soapAction = String(req.headers['soapaction'] ?? '');
      // Takes the name after the hash: a header ending in AVTransport:1#Play" gives Play. Without
      // a match the action is empty, and the request fails the check below.
      const action = /#(\w+)"?$/.exec(soapAction)?.[1] ?? '';
      // Recorded before any check, so refused, unanswered and malformed requests show up in the
      // list too.
      this.actions.push({ action, args: elementTexts(body) });
      const call = soapCall(body);
      // The action has to be the same in the quoted SOAPAction header and in the body's element,
      // and both have to name the AVTransport service.
      const wellFormed =
        soapAction === `"${AV_TRANSPORT}#${action}"` &&
        /^text\/xml\b/.test(req.headers['content-type'] ?? '') &&
        call?.name === action &&
        call.namespace === AV_TRANSPORT;
      if (!wellFormed) {
        res.writeHead(500, { 'Content-Type': 'text/xml' }).end(fault(401, 'Invalid Action'));
        return;
      }
      if (this.mode === 'silent') {
        // Neither headers nor body are sent, so the caller waits until its own timeout or until
        // close().
        this.silentResponses.push(res);
        return;
      }
      if (this.mode === 'deep') {
        // Sent with status 200, so the depth of the XML is what the caller has to cope with, not
        // an HTTP error.
        const deep = nestedXml(30_000);
        res.writeHead(200, { 'Content-Type': 'text/xml' }).end(envelope(deep));
        return;
      }
      // Only setting the URL is refused; other actions fall through to the normal answer.
      if (this.mode === 'refuse' && action === 'SetAVTransportURI') {
        res.writeHead(500, { 'Content-Type': 'text/xml' }).end(fault(716, 'Resource not found'));
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/xml' }).end(this.answer(action));
    });
  }

  private answer(action: string): string {
    let out = '';
    if (action === 'GetPositionInfo') {
      // The position counts calls, not time: the first call reports 0:00:01, the twelfth 0:00:12,
      // equal to the track's duration, and the thirteenth goes past it.
      const seconds = ++this.positionCalls;
      out = `<Track>1</Track><TrackDuration>0:00:12</TrackDuration><RelTime>0:00:${String(seconds).padStart(2, '0')}</RelTime><AbsTime>NOT_IMPLEMENTED</AbsTime>`;
    }
    // Any other action gets an empty response element named after it.
    return envelope(`<u:${action}Response xmlns:u="${AV_TRANSPORT}">${out}</u:${action}Response>`);
  }
}

function envelope(body: string): string {
  return `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>${body}</s:Body></s:Envelope>`;
}

/**
 * Callers send this with status 500, as SOAP over HTTP does for faults; the UPnP code sits inside
 * the detail element.
 */
export function fault(code: number, description: string): string {
  return envelope(
    `<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode><errorDescription>${description}</errorDescription></UPnPError></detail></s:Fault>`,
  );
}
