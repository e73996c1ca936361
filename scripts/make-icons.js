// Draws the app icon and splash picture: the brand gradient square with a white "T".
const fs = require('fs');
const { PNG } = require('pngjs');

const from = [0x2e, 0x7d, 0xf6];
const to = [0x17, 0xc9, 0x8b];

function draw(size, file, { rounded }) {
  const png = new PNG({ width: size, height: size });
  const r = rounded ? size * 0.22 : 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const t = (x + y) / (2 * size);
      let inside = true;
      if (r > 0) {
        const cx = Math.min(Math.max(x, r), size - r);
        const cy = Math.min(Math.max(y, r), size - r);
        inside = (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
      }
      const bar = y > size * 0.26 && y < size * 0.38 && x > size * 0.24 && x < size * 0.76;
      const stem = x > size * 0.44 && x < size * 0.56 && y >= size * 0.26 && y < size * 0.76;
      const white = bar || stem;
      const c = white ? [255, 255, 255] : from.map((f, k) => Math.round(f + (to[k] - f) * t));
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = inside ? 255 : 0;
    }
  }
  fs.writeFileSync(file, PNG.sync.write(png));
}

draw(1024, 'assets/icon.png', { rounded: false });
draw(512, 'assets/splash.png', { rounded: true });
