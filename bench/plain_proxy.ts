// The floor a relay is measured against: a plain reverse proxy of the same bytes, written with node:http
// and nothing else, as a front such as nginx would pass a request on. `node bench/plain_proxy.ts <port> <target>`.
import { Agent, createServer, request } from 'node:http';

const [port, target] = process.argv.slice(2);
const upstream = new URL(target);
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

const server = createServer((incoming, outgoing) => {
  const forwarded = request(
    {
      host: upstream.hostname,
      port: upstream.port,
      path: incoming.url,
      method: incoming.method,
      headers: { ...incoming.headers, host: upstream.host },
      agent,
    },
    (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    },
  );
  forwarded.once('error', () => outgoing.destroy());
  incoming.pipe(forwarded);
});
server.keepAliveTimeout = 5000;
server.listen(Number(port), '127.0.0.1', () => console.log(`Proxy listening at ${port}`));
