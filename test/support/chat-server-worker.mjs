// The test chat server, run in a worker thread so that the fake timers of a test never reach it.
// It reports every connection, event and disconnection to the test, and carries out its commands.
import { createServer } from 'node:http';
import { parentPort } from 'node:worker_threads';
import { Server } from 'socket.io';

const http = createServer();
const io = new Server(http);
const sockets = [];

io.on('connection', (socket) => {
  const peer = sockets.push(socket) - 1;
  let nickname = null;
  parentPort.postMessage({ kind: 'connection', peer, auth: socket.handshake.auth });
  socket.onAny((event, ...args) => {
    parentPort.postMessage({ kind: 'heard', peer, event, args });
    if (event === 'set-nickname') nickname = args[0];
    // like a real chat room: every added message goes to every connection, signed with the nickname
    if (event === 'add-message') {
      io.emit('message', { from: nickname, text: args[0]?.text, created: new Date().toISOString() });
    }
  });
  socket.on('disconnect', () => parentPort.postMessage({ kind: 'disconnect', peer }));
});

parentPort.on('message', (command) => {
  if (command.kind === 'emit') sockets[command.peer]?.emit(command.event, command.payload);
  // closes the transport under the socket, as a network fault would
  if (command.kind === 'drop') sockets[command.peer]?.conn.close();
  if (command.kind === 'close') io.close(() => parentPort.postMessage({ kind: 'closed' }));
});

http.listen(0, '127.0.0.1', () => parentPort.postMessage({ kind: 'listening', port: http.address().port }));
