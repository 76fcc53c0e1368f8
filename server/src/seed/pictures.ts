// The demo pictures, drawn in code: facilities, doctors, article covers and a profile photo.
import { Canvas, type Rgb, shapes } from './png.js';

const WHITE: Rgb = [255, 255, 255];
const RED: Rgb = [214, 48, 49];
/**
 * Skin tones are picked by index; `profilePicture` uses the middle one, so the list needs at least
 * two.
 */
const SKIN: Rgb[] = [
  [241, 194, 155],
  [224, 172, 128],
  [198, 140, 98],
];

/**
 * Two bars centred on (cx, cy), each a third as thick as long: size 110 gives arms about 36.7
 * wide, reaching 55 from the centre.
 */
function cross(cx: number, cy: number, size: number) {
  const t = size / 3;
  return shapes.union(
    shapes.rect(cx - t / 2, cy - size / 2, t, size, t / 5),
    shapes.rect(cx - size / 2, cy - t / 2, size, t, t / 5),
  );
}

/** A hospital building under a sky, the red cross on a sign; `variant` changes colours and size. */
export function facilityPicture(variant: number): Buffer {
  const skies: [Rgb, Rgb][] = [
    [
      [120, 190, 240],
      [205, 232, 250],
    ],
    [
      [250, 180, 120],
      [252, 228, 196],
    ],
    [
      [140, 200, 190],
      [220, 242, 236],
    ],
  ];
  const walls: Rgb[] = [
    [236, 240, 243],
    [250, 243, 224],
    [226, 236, 246],
  ];
  // Sky, wall and floor count all repeat every three variants, so variant 3 draws the same picture
  // as 0. The index must be a whole number, zero or more.
  const [top, bottom] = skies[variant % skies.length]!;
  const wall = walls[variant % walls.length]!;
  const c = new Canvas(480, 320).gradient(top, bottom);
  c.fill(shapes.ellipse(400, 64, 26), [255, 236, 150]);
  c.fill(shapes.rect(0, 250, 480, 70), [112, 170, 92]);
  // Painted over the lower grass, leaving a strip of it from y 250 to 272.
  c.fill(shapes.rect(0, 272, 480, 48), [96, 104, 112]);
  // Two to four floors. Four put the sign's top edge at y 16; a fifth would push it to -20, off
  // the canvas.
  const floors = 2 + (variant % 3);
  const floorHeight = 36;
  const height = floorHeight * floors + 30;
  const left = 90;
  const width = 300;
  const base = 262;
  c.fill(shapes.rect(left, base - height, width, height, 4), wall);
  c.fill(shapes.rect(left - 8, base - height - 12, width + 16, 16, 4), [150, 160, 170]);
  for (let floor = 0; floor < floors; floor++) {
    for (let col = 0; col < 6; col++) {
      // The door, x 206 to 274, takes the place of the two middle ground-floor windows.
      if (floor === 0 && (col === 2 || col === 3)) continue;
      c.fill(
        shapes.rect(left + 18 + col * 47, base - floorHeight * (floor + 1) - 8, 30, 22, 3),
        [104, 154, 196],
      );
    }
  }
  c.fill(shapes.rect(left + width / 2 - 34, base - 46, 68, 46, 4), [86, 124, 150]);
  c.fill(shapes.rect(left + width / 2 - 2, base - 46, 4, 46), [230, 236, 240]);
  // The sign is 60 high, so its lower edge, signY + 30, rests exactly on the top of the roof slab.
  const signY = base - height - 42;
  c.fill(shapes.rect(left + width / 2 - 32, signY - 30, 64, 60, 10), WHITE);
  c.fill(cross(left + width / 2, signY, 44), RED);
  // Trees on both sides.
  for (const x of [46, 434]) {
    // Trunk first: the crown then covers its upper end.
    c.fill(shapes.rect(x - 5, 210, 10, 50), [120, 84, 56]);
    c.fill(shapes.ellipse(x, 196, 30, 36), [70, 140, 80]);
  }
  return c.toPng();
}

/** A person in a white coat with a stethoscope; longer hair for women. */
export function doctorPicture(female: boolean, variant: number): Buffer {
  const backgrounds: Rgb[] = [
    [120, 184, 220],
    [150, 210, 180],
    [240, 190, 160],
    [196, 180, 230],
  ];
  const c = new Canvas(320, 320);
  const bg = backgrounds[variant % backgrounds.length]!;
  // The lower colour is a lighter background, capped at 255: 240 + 50 would overflow the channel.
  c.gradient(bg, [Math.min(255, bg[0] + 50), Math.min(255, bg[1] + 40), Math.min(255, bg[2] + 30)]);
  drawPerson(c, female, SKIN[variant % SKIN.length]!, true);
  return c.toPng();
}

/** The demo user's profile photo. */
export function profilePicture(female: boolean): Buffer {
  const c = new Canvas(320, 320).gradient([250, 214, 160], [236, 150, 120]);
  drawPerson(c, female, SKIN[1]!, false);
  return c.toPng();
}

/**
 * Coordinates are fixed for a 320 by 320 canvas with the figure centred on x 160. Later fills
 * cover earlier ones, so the order matters.
 */
function drawPerson(c: Canvas, female: boolean, skin: Rgb, coat: boolean): void {
  const hair: Rgb = [52, 38, 32];
  // Long hair goes before the face and shirt, so it shows only around them.
  if (female) c.fill(shapes.rect(104, 86, 112, 150, 50), hair);
  const shirt: Rgb = coat ? WHITE : [64, 120, 180];
  // Centred below the canvas edge, so just the top of the ellipse shows, as shoulders.
  c.fill(shapes.ellipse(160, 330, 120, 110), shirt);
  c.fill(shapes.rect(144, 200, 32, 40, 10), skin);
  if (coat) {
    c.fill(
      shapes.polygon([
        [136, 228],
        [160, 290],
        [184, 228],
      ]),
      [90, 150, 200],
    );
    c.fill(shapes.ring(160, 262, 34, 28), [60, 70, 80]);
    c.fill(shapes.ellipse(160, 298, 9), [150, 160, 170]);
  }
  c.fill(shapes.ellipse(160, 150, 50, 60), skin);
  // After the face, to cover the forehead down to y 126.
  c.fill(shapes.rect(108, 86, 104, 40, 20), hair);
  c.fill(shapes.ellipse(142, 150, 5), [40, 40, 40]);
  c.fill(shapes.ellipse(178, 150, 5), [40, 40, 40]);
  c.fill(shapes.rect(146, 178, 28, 5, 2.5), [170, 90, 80]);
}

export type ArticleMotif = 'heart' | 'drop' | 'cross';

/** A cover: a soft card with one large symbol. */
export function articlePicture(motif: ArticleMotif): Buffer {
  // The Record type demands a palette for each motif, but a new motif without its own branch below
  // would be drawn as the cross.
  const palettes: Record<ArticleMotif, [Rgb, Rgb]> = {
    heart: [
      [255, 214, 214],
      [250, 170, 170],
    ],
    drop: [
      [214, 232, 255],
      [170, 200, 250],
    ],
    cross: [
      [214, 246, 226],
      [160, 220, 190],
    ],
  };
  const [top, bottom] = palettes[motif];
  const c = new Canvas(480, 320).gradient(top, bottom);
  c.fill(shapes.ellipse(80, 60, 60), WHITE, 0.25);
  c.fill(shapes.ellipse(420, 270, 90), WHITE, 0.2);
  c.fill(shapes.rect(150, 70, 180, 180, 36), WHITE, 0.9);
  if (motif === 'heart') {
    c.fill(
      shapes.union(
        shapes.ellipse(210, 138, 32),
        shapes.ellipse(270, 138, 32),
        shapes.polygon([
          [180, 150],
          [300, 150],
          [240, 214],
        ]),
      ),
      RED,
    );
  } else if (motif === 'drop') {
    // The triangle's base corners lie just inside the circle (41 across and 15 up, radius 44), so
    // the outline has no step.
    c.fill(
      shapes.union(
        shapes.ellipse(240, 180, 44),
        shapes.polygon([
          [199, 165],
          [281, 165],
          [240, 96],
        ]),
      ),
      [200, 30, 40],
    );
  } else {
    c.fill(cross(240, 160, 110), [0, 139, 6]);
  }
  return c.toPng();
}
