#!/usr/bin/env node
// Writes the node backgrounds of the energy-balance diagram (a panel-coloured disc
// with a soft hairline ring), light and dark, as PNG, without dependencies: raw
// RGBA rows, zlib, CRC. The colours are the panel and hairline tokens of theme.css.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const size = 160;
const c = size / 2;
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

function discRows(panel, hairline) {
  const [pr, pg, pb] = rgb(panel);
  const [hr, hg, hb] = rgb(hairline);
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = [0];
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c) / c;
      // Edge ring of the hairline colour, fading into the panel colour, with anti-aliased rim.
      const ring = Math.max(0, 1 - Math.abs(d - 0.94) / 0.06);
      const mix = (p, h) => Math.round(p + ring * (h - p));
      const alpha = d <= 1 ? 255 : Math.max(0, Math.round(255 * (1 - (d - 1) * c)));
      row.push(mix(pr, hr), mix(pg, hg), mix(pb, hb), alpha);
    }
    rows.push(Buffer.from(row));
  }
  return rows;
}
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let k = n;
  for (let i = 0; i < 8; i++) k = k & 1 ? 0xedb88320 ^ (k >>> 1) : k >>> 1;
  return k >>> 0;
});
const crc = (buf) => {
  let v = 0xffffffff;
  for (const b of buf) v = crcTable[(v ^ b) & 0xff] ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
};
function png(rows) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'themes', 'assets', 'img', 'icons', 'energy-balance');
for (const [name, panel, hairline] of [
  ['icon-bg.png', '#ffffff', '#e3e7eb'],
  ['icon-bg-dark.png', '#1f2a33', '#3a4855'],
]) {
  const out = join(folder, name);
  const file = png(discRows(panel, hairline));
  writeFileSync(out, file);
  console.log(`wrote ${out} (${file.length} bytes)`);
}
