// One phone of the uploads benchmark, on a thread of its own: it is handed a form beforehand and
// sends it when told to, so that six phones do not take turns at one thread of the benchmark.
import { parentPort } from 'node:worker_threads';

const held = new Map();

async function send({ origin, token, type, body }) {
  const response = await fetch(`${origin}/3s/file/upload`, {
    method: 'POST',
    headers: { token, 'content-type': type },
    body,
  });
  const answer = await response.json();
  if (answer.code !== 0 || typeof answer.data?.path !== 'string') {
    throw new Error(`an upload was refused: HTTP ${response.status} ${JSON.stringify(answer)}`);
  }
}

parentPort.on('message', (message) => {
  if (message.kind === 'hold') {
    // the body is made ready here, before the clock starts
    const { upload } = message;
    held.set(message.id, { ...upload, body: new Blob([upload.body]) });
    return;
  }
  const upload = held.get(message.id);
  held.delete(message.id);
  send(upload).then(
    () => parentPort.postMessage({ id: message.id }),
    (error) => parentPort.postMessage({ id: message.id, error: String(error) }),
  );
});
