// A bare node:http server for the server-load benchmark, in a plain Node process of its own: it
// answers each path with the headers and body it is given, prepared once, and nothing else.
// The parent sends { answers: { [path]: { headers: [[name, value], ...], body: base64 } } } over
// the IPC channel and gets { origin } back; the process exits when its stdin closes.
import { createServer } from 'node:http';

process.once('message', ({ answers }) => {
  const byPath = new Map(
    Object.entries(answers).map(([path, { headers, body }]) => [path, { headers: headers.flat(), body: Buffer.from(body, 'base64') }]),
  );
  const server = createServer((request, response) => {
    const answer = byPath.get(request.url);
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, answer.headers);
    response.end(answer.body);
  });
  server.listen(0, '127.0.0.1', () => process.send({ origin: `http://127.0.0.1:${server.address().port}` }));
  const stop = () => process.exit(0);
  process.stdin.on('end', stop).on('close', stop).resume();
  process.on('SIGTERM', stop);
});
