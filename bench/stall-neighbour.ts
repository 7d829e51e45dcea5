import { Agent } from 'node:http';
import { connect } from 'node:net';
import { send, type NeighbourLoad } from './stall.ts';

// One bad neighbour of the stall figure (stall.ts), in a process of its own: it is sent its load,
// and its clients each send their request again as soon as the last is answered, until told to stop.

const load = await new Promise<NeighbourLoad>((resolve) => process.once('message', resolve));
const agent = new Agent({ keepAlive: true, maxSockets: load.clients });
let running = true;

/** A request whose head is `bytes` long, on a connection of its own; done once the service has answered or closed it. */
function longHead(bytes: number): Promise<void> {
  const head = Buffer.from(`POST /webservice/service.php?action=productlist&last_id=0&txtv=${'%D8%A8'.repeat(Math.floor(bytes / 6))} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`);
  return new Promise((resolve) => {
    const socket = connect(load.port, '127.0.0.1', () => socket.write(head));
    socket.on('data', () => {});
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
  });
}

const loops = Array.from({ length: load.clients }, async (_, client) => {
  while (running) {
    if (load.headBytes) await longHead(load.headBytes);
    else await send(load.port, agent, { ...load.send!, ...(load.tokens ? { token: load.tokens[client % load.tokens.length] } : {}) });
  }
});

process.once('message', () => {
  running = false;
  void Promise.all(loops).then(() => {
    agent.destroy();
    process.exit(0);
  });
});
process.send!('started');
