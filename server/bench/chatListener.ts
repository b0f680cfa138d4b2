// One worker thread of the chat bench: opens its share of the sockets, joins the room and notes, for
// every message, when each socket got it (epoch milliseconds, comparable across threads).
import { parentPort, workerData } from 'node:worker_threads';
import { io, type Socket } from 'socket.io-client';

/**
 * Opens its sockets in parallel, signs each in with a token from the job and joins the room with
 * it, and only then posts `ready` to the parent thread. Each `newMessage` writes its arrival time
 * into one shared table. The table goes back once, when the last expected message has arrived or
 * when the parent sends `finish` before that.
 */
interface Job {
  chatUrl: string;
  teamId: string;
  tokens: string[];
  sockets: number;
  messages: number;
}

const job = workerData as Job;
const now = () => performance.timeOrigin + performance.now();
const arrivals = new Float64Array(job.sockets * job.messages).fill(Number.NaN);
const open: Socket[] = [];
let received = 0;

function finish(): void {
  for (const socket of open) socket.close();
  parentPort!.postMessage({ type: 'arrivals', arrivals, received }, [arrivals.buffer]);
}

await Promise.all(
  Array.from({ length: job.sockets }, async (_, i) => {
    const socket = io(job.chatUrl, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      auth: { token: job.tokens[i % job.tokens.length] },
    });
    open.push(socket);
    socket.on('newMessage', (message: { message: string }) => {
      const index = Number(message.message.slice('bench '.length));
      // One row of `messages` cells per socket: with 100 messages, socket 2 writes message 7 to
      // cell 207. A cell that gets no message stays NaN.
      arrivals[i * job.messages + index] = now();
      if (++received === arrivals.length) finish();
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const joined = (await socket.emitWithAck('joinTeam', job.teamId)) as { ok: boolean };
    if (!joined.ok) throw new Error('a bench socket could not join the room');
  }),
);
parentPort!.postMessage({ type: 'ready' });
parentPort!.on('message', (message: { type: string }) => {
  // Posting the table detaches its buffer, so `arrivals.length` is 0 afterwards and a late
  // `finish` sends nothing more.
  if (message.type === 'finish' && received < arrivals.length) finish();
});
