// One decoder of the uploads benchmark's floor, in a process of its own as a picture checker is:
// handed a photo once, it decodes every pixel of it on one thread each time it is told to, with
// the decoder alone (no back office code), and answers "decoded". Six of these side by side
// against one alone is what the machine can do six times at once at that moment.
import sharp from 'sharp';

sharp.cache(false);
sharp.concurrency(1);

let photo = null;

process.on('message', async (message) => {
  if (message.kind === 'hold') {
    photo = Buffer.from(message.photo, 'base64');
    process.send({ kind: 'held' });
    return;
  }
  await sharp(photo, { sequentialRead: true }).raw().toBuffer();
  process.send({ kind: 'decoded' });
});
process.on('disconnect', () => process.exit(0));
