// A proxy on 127.0.0.1 in front of the reference backend: pages and files
// pass through, and while a fault is set every /api/ request (or those under
// `only`) gets it.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const FAULTS = ['500', 'html', '401', '403', 'timeout', 'drop', 'malformed'] as const;
export type Fault = (typeof FAULTS)[number] | null;

export interface FaultProxy {
  url: string;
  fault: Fault;
  /** When set, only /api/ paths starting with it get the fault. */
  only: string | null;
  /** /api/ paths that were answered with a fault. */
  hits: string[];
  close(): Promise<void>;
}

const HTML_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const proxy: FaultProxy = { url: '', fault: null, only: null, hits: [], close: async () => {} };

  const server = http.createServer((req, res) => {
    const fault = req.url?.startsWith(proxy.only ?? '/api/') ? proxy.fault : null;
    if (fault) proxy.hits.push(req.url ?? '');
    const send = (status: number, type: string, body: string) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    };
    switch (fault) {
      case '500':
        return send(500, 'application/json', '{"statusCode":500,"error":"Internal Server Error","message":"boom"}');
      case 'html':
        return send(502, 'text/html', HTML_PAGE);
      case '401':
        return send(401, 'application/json', '{"statusCode":401,"error":"Unauthorized"}');
      case '403':
        return send(403, 'application/json', '{"statusCode":403,"error":"Forbidden"}');
      case 'malformed':
        return send(200, 'application/json', '{"items":[{"id":1,"title":"');
      case 'drop':
        return req.socket.destroy();
      case 'timeout':
        return; // held open until the page gives up or the proxy closes
    }
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return proxy;
}
