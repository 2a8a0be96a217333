// A client process of the fan-out benchmark: opens its share of the sockets, listens on each
// to `posts` ordered by `datePublished`, and measures write-to-delivery latency from the
// send time the writer put into the liked document.
import WebSocket from 'ws';
import { Histogram } from './histogram';

const [url, countArg] = process.argv.slice(2);
const count = Number(countArg);
const histogram = new Histogram();
let delivered = 0;
let lastAt = 0;
let ready = 0;
const sockets: WebSocket[] = [];

function now(): number {
  return performance.timeOrigin + performance.now();
}

function onFrame(text: string): void {
  // Snapshots and results are small talk; a changes frame carries the writer's send time.
  if (!text.startsWith('{"t":"changes"')) {
    if (text.startsWith('{"t":"snapshot"')) {
      ready++;
      if (ready === count) process.send!({ type: 'ready' });
    }
    return;
  }
  const received = now();
  const msg = JSON.parse(text) as { changes: { data?: { sentAt?: number } }[] };
  for (const c of msg.changes) {
    const sentAt = c.data?.sentAt;
    if (typeof sentAt !== 'number') continue;
    delivered++;
    lastAt = received;
    histogram.record(received - sentAt);
  }
}

async function openAll(): Promise<void> {
  const batch = 100;
  for (let i = 0; i < count; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - i) }, () => {
        const ws = new WebSocket(url, { perMessageDeflate: false });
        sockets.push(ws);
        ws.on('message', (data) => onFrame(data.toString()));
        ws.on('error', (e) => console.error('client socket error', e.message));
        return new Promise<void>((resolve) =>
          ws.once('open', () => {
            ws.send(
              JSON.stringify({
                op: 'listen',
                id: 1,
                query: { collection: 'posts', orderBy: 'datePublished' },
              }),
            );
            resolve();
          }),
        );
      }),
    );
  }
}

process.on('message', (msg: { type: string }) => {
  if (msg.type === 'report') {
    process.send!({
      type: 'report',
      delivered,
      lastAt,
      max: histogram.max,
      sparse: histogram.toSparse(),
    });
  } else if (msg.type === 'stop') {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  }
});

await openAll();
