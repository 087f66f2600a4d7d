import { platform } from '../../src/platform';
import type { MemoryPlatform } from '../../src/platform/memory';
import type { MemoryHttpReply } from '../../src/platform/memory/http';

/** A recognition reply carrying `text`. */
export const ocrReply = (text: string): MemoryHttpReply => ({
  status: 200,
  body: JSON.stringify({ code: 0, text }),
});

/** A white order screenshot with the product's red square at (20, 100)..(200, 300). */
export function productCanvas(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = 400;
  c.height = 600;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 400, 600);
  ctx.fillStyle = '#c03020';
  ctx.fillRect(20, 100, 180, 200);
  return c;
}

/** The same picture as a chosen PNG file. */
export async function productPhoto(): Promise<File> {
  const c = productCanvas();
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  return new File([blob], 'order.png', { type: 'image/png' });
}

/** A file that reads as a picture but decodes to nothing, so no product can be cut out. */
export const undecodable = () => new File([new Uint8Array([1, 2, 3, 4])], 'x.png', { type: 'image/png' });

/** Holds the server's reply until the test hands it over with the returned function. */
export function heldReply(): (reply: MemoryHttpReply) => void {
  let answer!: (r: MemoryHttpReply) => void;
  const reply = new Promise<MemoryHttpReply>((r) => {
    answer = r;
  });
  (platform() as MemoryPlatform).http.responder = () => reply;
  return answer;
}
