// A small PNG writer for rendered pictures. Opaque pictures are reduced to 256 colours by median
// cut (gradients stay smooth enough at skin-picture sizes) and written as indexed PNG; pictures
// with transparency keep full colour, each row filtered as suits it best. Together this keeps the
// bundled content at a fraction of the renderer's own PNG sizes.
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starting from all ones and inverting at the end follows the PNG rule for CRCs. The last shift
 * makes the result unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are the length, the type and the CRC, four each. The CRC covers the type and
 * the data but not the length, so it reads from offset 4.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A PNG file of 8-bit samples: the signature, its header, any `extra` chunks, the data, the end. */
function pngFile(width, height, colourType, scanlines, ...extra) {
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', deflateSync(scanlines, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Ties go to a, then b, then c. A decoder breaks them in the same order, so changing it would
 * corrupt pictures. With a = 10, b = 20, c = 12, p is 18 and b wins at distance 2.
 */
const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** PNG bytes for the premultiplied RGBA `pixels` that resvg renders, `width` × `height`. */
export function compactPng(pixels, width, height) {
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 255) {
      opaque = false;
      break;
    }
  }
  // At alpha 255 premultiplied and plain samples are equal, so this path needs no conversion.
  if (opaque) return indexedPng(pixels, width, height);
  const channels = 4;
  const stride = width * channels;
  const raw = Buffer.alloc(width * height * channels);
  for (let i = 0, j = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    for (let c = 0; c < 3; c++) {
      // PNG stores colours that are not premultiplied, so alpha is divided out: sample 64 at alpha
      // 128 becomes 128. Alpha 0 is handled apart to avoid dividing by zero.
      raw[j++] = alpha === 0 ? 0 : Math.min(255, Math.round((pixels[i + c] * 255) / alpha));
    }
    raw[j++] = alpha;
  }
  const filtered = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as zeros, as PNG filters require.
    const up = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let bestScore = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= channels ? row[x - channels] : 0;
        const b = up[x];
        const c = x >= channels ? up[x - channels] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
        // Differences wrap to a byte: 5 predicted as 10 is stored as 251. The score counts that as
        // 5, since small steps either way tend to compress well.
        const v = (row[x] - predicted) & 0xff;
        candidate[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      // Copying is needed because the next filter overwrites candidate. On a tie the lower filter
      // number stays.
      if (score < bestScore) {
        bestScore = score;
        filtered[y * (stride + 1)] = f;
        candidate.copy(filtered, y * (stride + 1) + 1);
      }
    }
  }
  return pngFile(width, height, 6, filtered);
}

/** Splits the colour histogram into 256 boxes along their widest channel; a box's mean is its colour. */
function medianCut(histogram) {
  let boxes = [
    [...histogram.entries()].map(([rgb, count]) => [rgb >> 16, (rgb >> 8) & 255, rgb & 255, count]),
  ];
  const spread = (box) => {
    let best = 0;
    let channel = 0;
    for (let c = 0; c < 3; c++) {
      let lo = 255;
      let hi = 0;
      for (const e of box) {
        if (e[c] < lo) lo = e[c];
        if (e[c] > hi) hi = e[c];
      }
      if (hi - lo > best) {
        best = hi - lo;
        channel = c;
      }
    }
    let weight = 0;
    for (const e of box) weight += e[3];
    // The square root lets pixel count matter without drowning colour range: range 40 over 100
    // pixels scores 400, range 100 over 9 pixels scores 300.
    return { score: best * Math.sqrt(weight), channel };
  };
  while (boxes.length < 256) {
    let pick = -1;
    let pickChannel = 0;
    let pickScore = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const { score, channel } = spread(box);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
        pickChannel = channel;
      }
    });
    // Histogram colours are distinct, so no pick means that each box holds one colour. A picture
    // with at most 256 colours therefore keeps them exactly.
    if (pick < 0) break;
    const box = boxes[pick].sort((a, b) => a[pickChannel] - b[pickChannel]);
    let total = 0;
    for (const e of box) total += e[3];
    let run = 0;
    let cut = 1;
    // The cut falls near half the pixels, not half the colours, and stays between 1 and length - 1
    // so that neither part is empty. Counts 5, 1, 1, 1 are cut after the first.
    for (; cut < box.length - 1; cut++) {
      run += box[cut - 1][3];
      if (run >= total / 2) break;
    }
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)];
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    for (const e of box) for (let c = 0; c < 4; c++) sum[c] += c < 3 ? e[c] * e[3] : e[3];
    return [0, 1, 2].map((c) => Math.round(sum[c] / sum[3]));
  });
}

function indexedPng(pixels, width, height) {
  const histogram = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    const rgb = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2];
    histogram.set(rgb, (histogram.get(rgb) ?? 0) + 1);
  }
  const palette = medianCut(histogram);
  // The closest palette entry is searched once per distinct colour, not once per pixel.
  const nearest = new Map();
  for (const rgb of histogram.keys()) {
    const r = rgb >> 16;
    const g = (rgb >> 8) & 255;
    const b = rgb & 255;
    let best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    palette.forEach(([pr, pg, pb], index) => {
      // Green differences weigh most: 3 steps of green cost 36, while 4 steps of red cost 32.
      const d = 2 * (pr - r) ** 2 + 4 * (pg - g) ** 2 + 3 * (pb - b) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = index;
      }
    });
    nearest.set(rgb, best);
  }
  // The first byte of each row stays 0, which means no filter.
  const data = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[y * (width + 1) + 1 + x] = nearest.get(
        (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2],
      );
    }
  }
  return pngFile(width, height, 3, data, chunk('PLTE', Buffer.from(palette.flat())));
}
