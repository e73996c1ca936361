// Draws the app icon and splash picture: the brand gradient square with a white "T"; and the two
// layers of Android's adaptive icon: the theme's brand gradient behind, the white "T" alone in front.
const fs = require('fs');
const { PNG } = require('pngjs');

const from = [0x2e, 0x7d, 0xf6];
const to = [0x17, 0xc9, 0x8b];
// The theme's `gradients.brand`, #4F7CFF to #12B886.
const brandFrom = [0x4f, 0x7c, 0xff];
const brandTo = [0x12, 0xb8, 0x86];

// The "T" in fractions of the picture: the bar, then the stem.
const LETTER = { bar: [0.26, 0.38, 0.24, 0.76], stem: [0.26, 0.76, 0.44, 0.56] };

function draw(size, file, { rounded = false, background = [from, to], letter = true, scale = 1 }) {
  const png = new PNG({ width: size, height: size });
  const r = rounded ? size * 0.22 : 0;
  // Android crops an adaptive icon's layers to a shape inside the middle 61 %: the letter is
  // scaled about the centre so that it stays whole inside that zone.
  const at = (f) => 0.5 + (f - 0.5) * scale;
  const within = (v, lo, hi) => v > size * at(lo) && v < size * at(hi);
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
      const [by0, by1, bx0, bx1] = LETTER.bar;
      const [sy0, sy1, sx0, sx1] = LETTER.stem;
      const white =
        letter &&
        ((within(y, by0, by1) && within(x, bx0, bx1)) || (within(y, sy0, sy1) && within(x, sx0, sx1)));
      let c = [255, 255, 255];
      let alpha = inside ? 255 : 0;
      if (!white) {
        if (background) {
          const [f0, f1] = background;
          c = f0.map((f, k) => Math.round(f + (f1[k] - f) * t));
        } else alpha = 0;
      }
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = alpha;
    }
  }
  fs.writeFileSync(file, PNG.sync.write(png));
}

draw(1024, 'assets/icon.png', {});
draw(512, 'assets/splash.png', { rounded: true });
draw(1024, 'assets/adaptive-icon-background.png', { background: [brandFrom, brandTo], letter: false });
draw(1024, 'assets/adaptive-icon-foreground.png', { background: null, scale: 0.6 });
