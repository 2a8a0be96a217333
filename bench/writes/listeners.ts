// Listeners of the write benchmark, in a process of their own so that receiving is not what
// is measured: each signs in, listens to the query it is given, and counts change frames.
import WebSocket from 'ws';

interface Start {
  type: 'start';
  port: number;
  tokens: string[];
  query: unknown;
}

let changes = 0;
const sockets: WebSocket[] = [];

async function listen(port: number, token: string, query: unknown): Promise<void> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/api/ws`, { perMessageDeflate: false });
  sockets.push(socket);
  await new Promise((r, j) => socket.once('open', r).once('error', j));
  const snapshot = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('{"t":"changes"')) changes++;
      else if (text.startsWith('{"t":"snapshot"')) resolve();
    }),
  );
  socket.send(JSON.stringify({ op: 'auth', id: 1, token }));
  socket.send(JSON.stringify({ op: 'listen', id: 2, query }));
  await snapshot;
}

process.on('message', async (msg: Start | { type: 'report' } | { type: 'stop' }) => {
  if (msg.type === 'start') {
    await Promise.all(msg.tokens.map((t) => listen(msg.port, t, msg.query)));
    process.send!({ type: 'ready' });
  } else if (msg.type === 'report') {
    process.send!({ type: 'report', changes });
  } else {
    for (const s of sockets) s.close();
    process.exit(0);
  }
});
