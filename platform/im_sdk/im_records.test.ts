/*
 * Checks both directions of the payload conversion with one voice content: device-only fields are
 * dropped and bytes change form.
 */
import { describe, expect, it } from 'vitest';
import { fromWirePayload, toWirePayload } from './im_records';

describe('message contents on the wire', () => {
  it('carry no local path or local content either way, and bytes as Base64', () => {
    const local = { type: 2, remoteMediaUrl: 'http://store/v.aac', localMediaPath: '/temporary/voice/a.aac' };
    // The bytes 1 and 2 encode to AQI=; toEqual skips undefined keys, so a dropped field may be
    // absent or undefined.
    expect(toWirePayload({ ...local, localContent: 'x', binaryContent: new Uint8Array([1, 2]) })).toEqual({
      type: 2,
      remoteMediaUrl: 'http://store/v.aac',
      binaryContent: 'AQI=',
    });
    // A frame is data from outside: what it names of the local fields is not kept.
    const framed = { ...local, localContent: 'x', binaryContent: 'AQI=' } as Parameters<typeof fromWirePayload>[0];
    expect(fromWirePayload(framed)).toEqual({
      type: 2,
      remoteMediaUrl: 'http://store/v.aac',
      binaryContent: new Uint8Array([1, 2]),
    });
  });
});
