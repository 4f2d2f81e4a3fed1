import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, setLogSecret } from './log';

describe('log', () => {
  afterEach(() => setLogSecret(''));

  it('writes label, arrow and value, and masks the stored token wherever it appears', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    setLogSecret('s3cr3t-token');
    log('GET API URL', 'http://h/api/Halvane/x?t=s3cr3t-token');
    log('STATUS', 200);
    expect(spy.mock.calls.map((c) => c[0])).toEqual([
      'GET API URL===> http://h/api/Halvane/x?t=***',
      'STATUS===> 200',
    ]);
    spy.mockRestore();
  });
});
