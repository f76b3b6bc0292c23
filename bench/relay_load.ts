// A load generator in a process of its own: chat requests at a fixed rate, each sent at its time
// whether or not earlier ones have been answered (an open loop, as many independent phones are), so a
// slow server shows as latency instead of slowing the offered load. Jobs arrive and results leave
// over IPC.
import { Agent, request } from 'node:http';

export interface LoadJob {
  /** Relays (or one service) the requests are spread over: request n goes to urls[(first + n × stride) mod their number]. */
  urls: string[];
  /** Bearer keys: request n carries keys[(first + n × stride) mod their number]. */
  keys: string[];
  first?: number;
  stride?: number;
  body: string;
  perSecond: number;
  seconds: number;
}

export interface LoadResult {
  /** Per request, in the order sent: ms from its planned sending time to its last byte. */
  ms: number[];
  /** Per request: its status, 0 when no answer came. */
  status: number[];
  /** Per request: the index in `keys` of the key it carried. */
  key: number[];
}

// Idle sockets are dropped before the servers' 5 s keep-alive, so none is reused as it closes.
const agent = new Agent({ keepAlive: true, timeout: 4000 });

function chat(url: URL, key: string, body: string): Promise<number> {
  return new Promise((done) => {
    const sent = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${key}`,
        },
      },
      (answer) => {
        answer.resume();
        answer.once('end', () => done(answer.statusCode ?? 0));
        answer.once('error', () => done(0));
      },
    );
    sent.once('error', () => done(0));
    sent.end(body);
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const urls = job.urls.map((url) => new URL(`${url}/v1/chat/completions`));
  const total = Math.round(job.perSecond * job.seconds);
  const gap = 1000 / job.perSecond;
  const result: LoadResult = { ms: [], status: [], key: [] };
  const answers: Promise<void>[] = [];
  const start = performance.now();
  let sent = 0;
  while (sent < total) {
    const due = Math.min(total, Math.floor((performance.now() - start) / gap) + 1);
    for (; sent < due; sent++) {
      const index = sent;
      const planned = start + index * gap;
      const place = (job.first ?? 0) + index * (job.stride ?? 1);
      const key = place % job.keys.length;
      answers.push(
        chat(urls[place % urls.length], job.keys[key], job.body).then((status) => {
          result.ms[index] = performance.now() - planned;
          result.status[index] = status;
          result.key[index] = key;
        }),
      );
    }
    await new Promise((tick) => setTimeout(tick, 1));
  }
  await Promise.all(answers);
  return result;
}

process.on('message', async (job: LoadJob) => process.send?.(await run(job)));
process.on('disconnect', () => process.exit(0));
