// One picture checker: a process of its own that decodes uploads in full, one at a time, for the
// back office (see picture_checkers.ts). It is plain JavaScript so that it starts without the
// TypeScript loader.
import sharp from 'sharp';

/** Whether the file at `path` decodes completely, and as a picture of `format`. */
async function decodes(path, format, maxPixels) {
  // "warning" makes truncated data and bad checksums fail instead of decoding to a grey remainder.
  const options = { failOn: 'warning', limitInputPixels: maxPixels };
  try {
    const meta = await sharp(path, options).metadata();
    if (meta.format !== format) return false;
    // Averaging the picture down to a few pixels makes the decoder deliver every pixel, a strip at
    // a time, without keeping them; shrink-on-load is off so that no loader skips any detail. A
    // point sampler would not do: it leaves rows unread, and a cut-off end would pass.
    await sharp(path, { ...options, sequentialRead: true })
      .resize({ width: 8, height: 8, fit: 'fill', kernel: 'linear', fastShrinkOnLoad: false })
      .raw()
      .toBuffer();
    return true;
  } catch {
    return false;
  }
}

process.on('message', ({ path, format, maxPixels }) => {
  decodes(path, format, maxPixels).then((result) => process.send({ decodes: result }));
});
// without the back office there is nobody to answer
process.on('disconnect', () => process.exit(0));
process.send({ ready: true });
