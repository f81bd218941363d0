/*
 * Builds a PNG in memory: pixels are painted into one raw buffer, compressed, and wrapped in
 * checksummed chunks.
 */
import { crc32, deflateSync } from 'node:zlib'

export type Rgba = readonly [number, number, number, number]

/**
 * The type must be four ASCII characters to fill bytes 4 to 7 of the head.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const tail = Buffer.alloc(4)
  // The checksum covers type and data but not the length.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, tail])
}

/** An 8-bit RGBA PNG of the given size, each pixel coloured by `paint`. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  // One filter byte plus four per pixel: width 2 gives 9.
  const stride = width * 4 + 1
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // each row starts with its filter type, 0: none
    for (let x = 0; x < width; x++) rows.set(paint(x, y), y * stride + 1 + x * 4)
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', new Uint8Array(0))])
}
