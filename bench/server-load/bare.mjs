// A bare server for the server-load benchmark, in a plain Node process of its own: it answers each
// path with the headers and body it is given, prepared once, and nothing else. With `--fastify` the
// same answers come from a Fastify app with no plugins, hooks or logger: the framework's own
// ceiling on this machine, which no route of the real server can pass.
// The parent sends { answers: { [path]: { headers: [[name, value], ...], body: base64 } } } over
// the IPC channel and gets { origin } back; the process exits when its stdin closes.
import { createServer } from 'node:http';

const fastify = process.argv.includes('--fastify');

async function listen(byPath) {
  if (fastify) {
    const { default: Fastify } = await import('fastify');
    const app = Fastify({ logger: false });
    for (const [url, answer] of byPath) {
      const path = url.split('?')[0];
      const headers = Object.fromEntries(answer.pairs);
      app.get(path, (request, reply) => {
        if (request.url !== url) return reply.code(404).send();
        return reply.headers(headers).send(answer.body);
      });
    }
    return app.listen({ host: '127.0.0.1', port: 0 });
  }
  const server = createServer((request, response) => {
    const answer = byPath.get(request.url);
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, answer.headers);
    response.end(answer.body);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${server.address().port}`;
}

process.once('message', ({ answers }) => {
  const byPath = new Map(
    Object.entries(answers).map(([path, { headers, body }]) => [path, { pairs: headers, headers: headers.flat(), body: Buffer.from(body, 'base64') }]),
  );
  listen(byPath).then(
    (origin) => process.send({ origin }),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
  const stop = () => process.exit(0);
  process.stdin.on('end', stop).on('close', stop).resume();
  process.on('SIGTERM', stop);
});
