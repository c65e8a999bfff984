import { Writable } from 'node:stream';

/** A log destination that keeps everything written to it, for asserting on the log lines. */
export class Capture extends Writable {
  text = '';
  override _write(chunk: Buffer, _enc: BufferEncoding, done: () => void) {
    this.text += chunk.toString();
    done();
  }
}
