// The floor of the write benchmark, in its own process as the store is: a bare HTTP server
// that reads each body and acknowledges it without storing anything.
import { createServer } from 'node:http';

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => res.end('{"t":"result"}'));
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send!({
    type: 'listening',
    port: typeof address === 'object' && address ? address.port : 0,
  });
});
process.on('message', () => process.exit(0));
