// The floor: a bare `ws` server that answers a listen with an empty snapshot and, for every
// write it receives, sends every socket one frame of the size the store sends for a like,
// built once per write.
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

const [frameTemplate] = process.argv.slice(2);
const clients = new Set<WebSocket>();
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });

wss.on('connection', (ws) => {
  ws.on('message', (data) => {
    const text = data.toString();
    if (text.includes('"op":"listen"')) {
      clients.add(ws);
      ws.send('{"t":"snapshot","id":1,"q":1,"docs":[]}');
    } else if (text.includes('"op":"commit"')) {
      const sentAt = /"sentAt":([0-9.]+)/.exec(text)![1];
      const frame = Buffer.from(frameTemplate.replace('"sentAt":0', `"sentAt":${sentAt}`));
      for (const c of clients) c.send(frame, { binary: false });
      ws.send(`{"t":"result","id":${/"id":(\d+)/.exec(text)![1]}}`);
    }
  });
  ws.on('close', () => clients.delete(ws));
});

wss.on('listening', () => {
  const address = wss.address();
  process.send!({
    type: 'listening',
    port: typeof address === 'string' || !address ? 0 : address.port,
  });
});
