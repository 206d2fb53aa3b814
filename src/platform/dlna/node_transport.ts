/*
 * Opens UDP sockets and runs single HTTP exchanges on Node's own modules, wrapping both in
 * promises. A socket is handed out only after binding and multicast setup succeed, and its later
 * errors go to the caller's handlers. An HTTP exchange settles once: on a complete body, an error,
 * the timeout or the size limit.
 */
import dgram from 'node:dgram';
import http from 'node:http';
import https from 'node:https';

import type { DatagramSocket, DLNATransport, DLNAHttpRequest } from './types';

function bindDatagram(
  ...[port, address, options, handlers]: Parameters<DLNATransport['bindDatagram']>
) {
  return new Promise<DatagramSocket>((resolve, reject) => {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: options.reuseAddress });
    let bound = false;
    let closed = false;
    socket.on('error', (error) => {
      if (!bound) {
        socket.close();
        reject(error);
      } else handlers.onError(error);
    });
    socket.on('message', (message, sender) =>
      handlers.onMessage(message.toString('utf8'), message.length, sender.address),
    );
    socket.bind(port, address, () => {
      // Node refuses these setters on an unbound socket, so they wait for the bind callback.
      try {
        if (options.multicastInterface) socket.setMulticastInterface(options.multicastInterface);
        // A TTL of 2 lets a search cross at most one router.
        socket.setMulticastTTL(2);
      } catch (error) {
        socket.close();
        reject(error);
        return;
      }
      bound = true;
      resolve({
        send: (message, toPort, toAddress) =>
          new Promise((done, fail) =>
            socket.send(message, toPort, toAddress, (error) => (error ? fail(error) : done())),
          ),
        addMembership(group, localAddress) {
          try {
            socket.addMembership(group, localAddress);
          } catch {
            // No multicast route: only search answers will arrive.
          }
        },
        close() {
          // Node throws when a closed socket is closed again, so repeat calls stop here.
          if (closed) return;
          closed = true;
          socket.close();
        },
      });
    });
  });
}

function request(options: DLNAHttpRequest): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const client = new URL(options.url).protocol === 'https:' ? https : http;
    const headers: Record<string, string | number> = { ...options.headers };
    // Counted in UTF-8 bytes: "é" has string length 1 but takes 2 bytes, so the length would cut
    // the body short.
    if (options.body !== undefined) headers['Content-Length'] = Buffer.byteLength(options.body);
    // agent: false opens a fresh connection for every request.
    const req = client.request(options.url, { method: options.method, headers, agent: false });
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    // Rejects before destroying, so the caller gets this reason and an error raised by destroy()
    // finds the exchange already settled.
    const fail = (error: Error) => {
      settle(() => reject(error));
      req.destroy();
    };
    const timer = setTimeout(
      () => fail(new Error(`request timed out after ${options.timeoutMs} ms`)),
      options.timeoutMs,
    );
    req.on('error', fail);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        // With a limit of 10, chunks of 6 and 4 bytes pass; one more byte fails.
        size += chunk.length;
        if (size > options.maxBytes)
          fail(new Error(`response larger than ${options.maxBytes} bytes`));
        else chunks.push(chunk);
      });
      res.on('error', fail);
      res.on('end', () => {
        // Decoded only once joined, since a chunk may end inside a multi-byte character.
        const body = Buffer.concat(chunks).toString('utf8');
        settle(() => resolve({ status: res.statusCode ?? 0, body }));
      });
    });
    req.end(options.body);
  });
}

export const nodeTransport: DLNATransport = { bindDatagram, request };
