// The console log: short lines, gathered per turn of the event loop and written in one go.
import { describe, expect, it } from 'vitest';
import { compactStream } from '../src/log';

/**
 * The fields of extra are spread last, so a test can override level or add reqId and err.
 */
const pinoLine = (msg: string, extra: Record<string, unknown> = {}) => JSON.stringify({ level: 30, time: Date.UTC(2026, 11, 26, 4, 5, 6), msg, ...extra }) + '\n';

describe('console log', () => {
  it('writes the lines of one turn together, as short text, and keeps their order', async () => {
    const writes: string[] = [];
    const stream = compactStream({ write: (text: string) => void writes.push(text) } as unknown as NodeJS.WritableStream);
    stream.write(pinoLine('POST /api/v1/61bc24c5a1dff 200 1ms', { reqId: 'a1b2c3' }));
    stream.write(pinoLine('fault', { level: 50, err: { message: 'boom' } }));
    stream.write('not json\n');
    // The sink is still empty because the three lines wait for the current turn to end, which the
    // setImmediate below lets happen.
    expect(writes).toEqual([]);
    await new Promise((r) => setImmediate(r));
    expect(writes).toHaveLength(1);
    // The closing empty string comes from the newline that ends the batch. Text that is not JSON
    // passes through unchanged.
    expect(writes[0].split('\n')).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d INFO POST \/api\/v1\/61bc24c5a1dff 200 1ms \[a1b2c3\]$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d ERROR fault boom$/),
      'not json',
      '',
    ]);
    stream.write(pinoLine('last words'));
    // flush writes the waiting line at once, with no turn of the event loop in between.
    stream.flush();
    expect(writes).toHaveLength(2);
    expect(writes[1]).toMatch(/INFO last words\n$/);
  });
});
