// Illustrations of the lots, drawn as SVG from a kind and a number: the same address always
// gives the same picture, so the answers can be cached for good.
import { Random } from '../random.ts'

/**
 * The one list of kinds: the type below is derived from it, and address.ts builds its route
 * patterns from it. With a new entry, the compiler asks for a drawing function and a seed as well.
 */
export const PICTURE_KINDS = ['building', 'car', 'land', 'certificate', 'avatar'] as const
export type PictureKind = (typeof PICTURE_KINDS)[number]

/** The picture kind of an asset type of the catalogue. */
export const KIND_OF_TYPE: Record<number, PictureKind> = {
  1: 'building',
  2: 'car',
  3: 'land',
  4: 'certificate',
}

/**
 * The canvas that the scenes are laid out on. Many coordinates below are plain numbers chosen for
 * 640×400, so changing these two alone would not rescale the drawings.
 */
const W = 640
const H = 400

/**
 * `night` does more than darken the gradient: it swaps clouds for stars, and the scenes read it to
 * choose window, ground and glass colours.
 */
interface Sky {
  top: string
  bottom: string
  sun: string
  night: boolean
}

/**
 * `pick` turns a random number into an index by the list's length, so adding, removing or
 * reordering entries changes the pictures behind existing addresses. The same holds for the colour
 * lists below.
 */
const SKIES: readonly Sky[] = [
  { top: '#7ec8f2', bottom: '#dff3ff', sun: '#fff4c2', night: false },
  { top: '#5aa9e6', bottom: '#cfe8fb', sun: '#ffffff', night: false },
  { top: '#f6a57c', bottom: '#ffe3c4', sun: '#fff0b3', night: false },
  { top: '#b59ae8', bottom: '#ffd6e0', sun: '#fff6d8', night: false },
  { top: '#9fb8c9', bottom: '#e8eef2', sun: '#f7f7f7', night: false },
  { top: '#1f2b5c', bottom: '#4b5c99', sun: '#f4f1d0', night: true },
]

const WALLS = [
  '#f1e4d3',
  '#e9d5c1',
  '#dfe6ec',
  '#f4efe6',
  '#d9cbb8',
  '#cfd8dc',
  '#eadbc8',
  '#e3e9e0',
]
/**
 * The row of shops also indexes this list directly, with an offset of 0 to 7 that is wrapped by
 * the length.
 */
const ACCENTS = [
  '#c0504d',
  '#4f81bd',
  '#9bbb59',
  '#8064a2',
  '#f79646',
  '#2c7a7b',
  '#b7791f',
  '#6b8e23',
]
const CAR_COLOURS = [
  '#d64541',
  '#2e86de',
  '#f5f6fa',
  '#222f3e',
  '#10ac84',
  '#c8d6e5',
  '#ff9f43',
  '#8395a7',
  '#5f27cd',
]
const GREENS = ['#7fbf6a', '#6aaa64', '#8cc084', '#5e9e57', '#9ccc65']
const SOILS = ['#c9a36b', '#b88b52', '#d8b47c', '#a97c50']

/**
 * Rounds to one decimal, which keeps the markup short: 233.333 becomes 233.3.
 */
const f = (n: number) => Math.round(n * 10) / 10

/**
 * Draws the backdrop as a gradient, a full-canvas rectangle, the sun or moon, then clouds or
 * stars. It must come first in a scene, since the rectangle would cover whatever was painted
 * before it. The gradient's id is fixed, so a drawing can hold one sky only.
 */
function sky(r: Random, s: Sky): string {
  const sunX = r.int(60, W - 60)
  const sunY = r.int(40, 110)
  // Night takes 24 stars at four random numbers each, day two to four clouds. The scene's later
  // choices go on from wherever this leaves the sequence, so a change here alters the rest of the
  // picture too.
  const clouds = s.night
    ? Array.from({ length: 24 }, () => {
        const x = r.int(0, W)
        const y = r.int(0, 200)
        return `<circle cx="${x}" cy="${y}" r="${f(r.range(0.6, 1.8))}" fill="#fff" opacity="${f(r.range(0.4, 0.9))}"/>`
      }).join('')
    : Array.from({ length: r.int(2, 4) }, () =>
        cloud(r.int(20, W - 120), r.int(30, 150), r.range(0.6, 1.3)),
      ).join('')
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.top}"/><stop offset="1" stop-color="${s.bottom}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="${sunX}" cy="${sunY}" r="${s.night ? 22 : 30}" fill="${s.sun}" opacity="0.9"/>` +
    clouds
  )
}

/**
 * The shape spans 80 px from its origin before scaling. At the largest values `sky` passes, x 520
 * and scale 1.3, it ends at 520 + 104 = 624, still inside the canvas.
 */
function cloud(x: number, y: number, k: number): string {
  return (
    `<g fill="#fff" opacity="0.85" transform="translate(${x} ${y}) scale(${f(k)})">` +
    '<ellipse cx="40" cy="20" rx="40" ry="14"/><circle cx="28" cy="12" r="14"/><circle cx="52" cy="9" r="17"/></g>'
  )
}

/**
 * The origin is the foot of the trunk and everything is drawn upwards from it, so scaling changes
 * the height while the tree stays on `ground`.
 */
function tree(x: number, ground: number, k: number, green: string): string {
  return (
    `<g transform="translate(${f(x)} ${f(ground)}) scale(${f(k)})">` +
    '<rect x="-3" y="-26" width="6" height="26" fill="#7a5230"/>' +
    `<circle cx="0" cy="-38" r="18" fill="${green}"/><circle cx="-10" cy="-30" r="12" fill="${green}"/><circle cx="11" cy="-29" r="12" fill="${green}"/></g>`
  )
}

/**
 * Builds one closed outline of flat-topped blocks from left to right. Each block is at least 24 px
 * wide, so the loop ends.
 */
function skyline(r: Random, base: number, colour: string): string {
  let x = 0
  let d = `M0 ${base}`
  while (x < W) {
    const w = r.int(24, 60)
    const h = r.int(30, 120)
    d += ` L${x} ${base - h} L${x + w} ${base - h}`
    x += w
  }
  // The last block may reach past 640; the line back down to the base then lies outside the view.
  d += ` L${W} ${base} Z`
  return `<path d="${d}" fill="${colour}" opacity="0.35"/>`
}

/**
 * Splits the given area into `cols` by `rows` cells and puts one pane in each, starting 20% in
 * from the cell's left and top and taking 60% of its width and 55% of its height. The rest is the
 * wall showing between panes.
 */
function windows(
  r: Random,
  x: number,
  y: number,
  w: number,
  h: number,
  cols: number,
  rows: number,
  lit: boolean,
): string {
  const gw = w / cols
  const gh = h / rows
  let out = ''
  for (let i = 0; i < cols; i++)
    for (let j = 0; j < rows; j++) {
      // One random number is used per cell, lit or not. At night about 55% of the panes glow
      // yellow; by day about 15% are paler than the others.
      const on = lit ? r.chance(0.55) : r.chance(0.15)
      const colour = lit ? (on ? '#ffe08a' : '#33415c') : on ? '#eaf6ff' : '#9cc3dc'
      out += `<rect x="${f(x + i * gw + gw * 0.2)}" y="${f(y + j * gh + gh * 0.2)}" width="${f(gw * 0.6)}" height="${f(gh * 0.55)}" fill="${colour}"/>`
    }
  return out
}

/**
 * Paints back to front: sky, skyline, one of four kinds of building, the ground strip and path,
 * then trees. Random numbers are taken in the order of the statements, so moving a call changes
 * existing pictures even when the painting order stays the same.
 */
function building(r: Random): string {
  const s = r.pick(SKIES)
  const ground = 330
  const wall = r.pick(WALLS)
  const accent = r.pick(ACCENTS)
  const green = r.pick(GREENS)
  // The left operand runs first: the sky takes its random numbers before the skyline does.
  let scene = sky(r, s) + skyline(r, ground, s.night ? '#0b1230' : '#6b7f99')
  const variant = r.int(0, 3)
  if (variant === 0) {
    // apartment towers
    const towers = r.int(2, 3)
    for (let t = 0; t < towers; t++) {
      const w = r.int(110, 150)
      // Shares 520 px among the towers. With three, the slots begin at 60, 233.3 and 406.7; the
      // widest wall (150) with the largest shift (20) takes 170 of the 173.3, so walls do not
      // overlap.
      const x = 60 + (t * (W - 120)) / towers + r.int(0, 20)
      // The height also sets the rows of windows at one per 28 px: 170 gives 6 rows and 270 gives
      // 9, so panes keep about the same size on low and high towers.
      const h = r.int(170, 270)
      scene +=
        `<rect x="${f(x)}" y="${ground - h}" width="${w}" height="${h}" fill="${wall}" stroke="#00000022"/>` +
        `<rect x="${f(x - 4)}" y="${ground - h - 10}" width="${w + 8}" height="12" fill="${accent}"/>` +
        windows(r, x + 6, ground - h + 10, w - 12, h - 30, 4, Math.floor(h / 28), s.night)
    }
  } else if (variant === 1) {
    // a house with a garden
    const x = r.int(170, 260)
    const w = 220
    const h = 130
    // Later shapes cover earlier ones: the door lies on the wall, the chimney in front of the
    // roof, and the fence before the whole house. With x at most 260, the roof's overhang ends at
    // 260 + 220 + 20 = 500.
    scene +=
      `<rect x="${x}" y="${ground - h}" width="${w}" height="${h}" fill="${wall}" stroke="#00000022"/>` +
      `<polygon points="${x - 20},${ground - h} ${x + w / 2},${ground - h - 80} ${x + w + 20},${ground - h}" fill="${accent}"/>` +
      `<rect x="${x + w / 2 - 20}" y="${ground - 70}" width="40" height="70" fill="#8b5a2b"/>` +
      `<circle cx="${x + w / 2 + 12}" cy="${ground - 35}" r="3" fill="#f5d76e"/>` +
      windows(r, x + 12, ground - h + 18, 70, 50, 2, 1, s.night) +
      windows(r, x + w - 82, ground - h + 18, 70, 50, 2, 1, s.night) +
      `<rect x="${x + w - 60}" y="${ground - h - 70}" width="22" height="40" fill="#9e9e9e"/>` +
      Array.from(
        { length: 18 },
        (_, i) =>
          `<rect x="${20 + i * 34}" y="${ground - 26}" width="6" height="26" fill="#fff" opacity="0.9"/>`,
      ).join('') +
      `<rect x="10" y="${ground - 20}" width="${W - 20}" height="4" fill="#fff" opacity="0.9"/>`
  } else if (variant === 2) {
    // a row of shops
    const shops = 3
    const w = 170
    for (let i = 0; i < shops; i++) {
      // The shops begin at 65, 240 and 415, with 5 px between them; the last ends at 585.
      const x = 65 + i * (w + 5)
      // The offset is drawn anew for each shop, so neighbours may share a colour. The remainder
      // keeps the index in the list: shop 2 with offset 7 gives 9 % 8 = 1.
      const colour = ACCENTS[(i + r.int(0, 7)) % ACCENTS.length]!
      scene +=
        `<rect x="${x}" y="${ground - 170}" width="${w}" height="170" fill="${wall}" stroke="#00000022"/>` +
        windows(r, x + 10, ground - 160, w - 20, 50, 3, 1, s.night) +
        `<rect x="${x + 8}" y="${ground - 98}" width="${w - 16}" height="16" fill="${colour}"/>` +
        Array.from(
          { length: 8 },
          (_, k) =>
            `<rect x="${x + 8 + k * ((w - 16) / 8)}" y="${ground - 82}" width="${f((w - 16) / 16)}" height="14" fill="${colour}"/>`,
        ).join('') +
        `<rect x="${x + 16}" y="${ground - 62}" width="${w - 32}" height="62" fill="${s.night ? '#ffe7a3' : '#bfe3f7'}" opacity="0.9"/>`
    }
  } else {
    // an office tower of glass
    const x = r.int(220, 300)
    const w = 150
    const h = 290
    // The bars and the slanted highlight are translucent white over the gradient, so they must
    // follow the glass. The side wings widen the whole to 90 px left and 250 px right of x, which
    // at x = 300 ends at 550.
    scene +=
      `<defs><linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9fd3f2"/><stop offset="1" stop-color="#3f7fb5"/></linearGradient></defs>` +
      `<rect x="${x}" y="${ground - h}" width="${w}" height="${h}" fill="url(#glass)"/>` +
      Array.from(
        { length: 14 },
        (_, i) =>
          `<rect x="${x}" y="${ground - h + i * 21}" width="${w}" height="2" fill="#ffffff55"/>`,
      ).join('') +
      Array.from(
        { length: 5 },
        (_, i) =>
          `<rect x="${x + i * 30}" y="${ground - h}" width="2" height="${h}" fill="#ffffff44"/>`,
      ).join('') +
      `<polygon points="${x},${ground - h} ${x + 60},${ground - h} ${x},${ground - h + 120}" fill="#ffffff33"/>` +
      `<rect x="${x - 90}" y="${ground - 120}" width="90" height="120" fill="${wall}"/>` +
      windows(r, x - 84, ground - 110, 78, 100, 3, 4, s.night) +
      `<rect x="${x + w}" y="${ground - 160}" width="100" height="160" fill="${wall}"/>` +
      windows(r, x + w + 6, ground - 150, 88, 140, 3, 5, s.night)
  }
  // At night the colour is fixed and `pick` is not called, so the trees' numbers come one step
  // earlier in the sequence than by day.
  scene += `<rect y="${ground}" width="${W}" height="${H - ground}" fill="${s.night ? '#2f3b2f' : r.pick(GREENS)}"/>`
  scene += `<rect y="${ground + 30}" width="${W}" height="16" fill="#b0b0b0" opacity="0.7"/>`
  // The bound is drawn from `r` before every pass, not once, and this gives two to five trees.
  // Taking it out of the loop would shift the sequence and change existing pictures.
  for (let i = 0; i < r.int(2, 5); i++)
    scene += tree(r.int(20, W - 20), ground + 8, r.range(0.8, 1.3), green)
  return scene
}

/**
 * Paints a street scene, then one of three bodies on it. The outlines share an origin, a length
 * and a baseline, which lets one set of wheels, lights, shadow and side strip serve them all.
 */
function car(r: Random): string {
  const s = r.pick(SKIES)
  const road = 300
  const body = r.pick(CAR_COLOURS)
  const variant = r.int(0, 2)
  let scene =
    sky(r, s) +
    skyline(r, road - 30, s.night ? '#0b1230' : '#55708f') +
    `<rect y="${road - 30}" width="${W}" height="30" fill="${s.night ? '#26332a' : r.pick(GREENS)}"/>` +
    `<rect y="${road}" width="${W}" height="${H - road}" fill="#4a4f57"/>` +
    Array.from(
      { length: 8 },
      (_, i) => `<rect x="${i * 90 + 10}" y="${road + 48}" width="50" height="6" fill="#f1f1f1"/>`,
    ).join('')
  const x = r.int(130, 190)
  // The baseline of the body and the centre of the wheels: at 320, wheels of radius 32 reach down
  // to 352, onto the road that begins at 300.
  const y = road + 20
  // Each outline runs from x to x + 385. As x is at most 190, the car ends at 575 or before.
  const shape =
    variant === 0
      ? // a saloon
        `M${x} ${y} L${x} ${y - 40} Q${x + 5} ${y - 55} ${x + 40} ${y - 58} L${x + 110} ${y - 62} L${x + 160} ${y - 105} L${x + 270} ${y - 105} L${x + 320} ${y - 62} L${x + 360} ${y - 56} Q${x + 385} ${y - 50} ${x + 385} ${y - 30} L${x + 385} ${y} Z`
      : variant === 1
        ? // a sport utility vehicle
          `M${x} ${y} L${x} ${y - 55} Q${x + 4} ${y - 72} ${x + 30} ${y - 75} L${x + 90} ${y - 78} L${x + 130} ${y - 130} L${x + 320} ${y - 130} L${x + 350} ${y - 78} L${x + 370} ${y - 72} Q${x + 385} ${y - 65} ${x + 385} ${y - 40} L${x + 385} ${y} Z`
        : // a van
          `M${x} ${y} L${x} ${y - 60} L${x + 50} ${y - 135} L${x + 385} ${y - 135} L${x + 385} ${y} Z`
  const glass = s.night ? '#6b7fa8' : '#cde9f6'
  // These coordinates are cut to the outline of the same variant above, so a changed roof or
  // bonnet line needs its windows changed with it.
  const windowsOf =
    variant === 0
      ? `<polygon points="${x + 120},${y - 64} ${x + 164},${y - 98} ${x + 210},${y - 98} ${x + 210},${y - 64}" fill="${glass}"/><polygon points="${x + 220},${y - 64} ${x + 220},${y - 98} ${x + 265},${y - 98} ${x + 305},${y - 64}" fill="${glass}"/>`
      : variant === 1
        ? `<polygon points="${x + 100},${y - 80} ${x + 136},${y - 122} ${x + 215},${y - 122} ${x + 215},${y - 80}" fill="${glass}"/><rect x="${x + 225}" y="${y - 122}" width="90" height="42" fill="${glass}"/>`
        : `<polygon points="${x + 12},${y - 66} ${x + 55},${y - 125} ${x + 110},${y - 125} ${x + 110},${y - 66}" fill="${glass}"/><rect x="${x + 125}" y="${y - 120}" width="240" height="40" fill="${glass}"/>`
  scene +=
    `<ellipse cx="${x + 195}" cy="${y + 22}" rx="210" ry="10" fill="#000" opacity="0.25"/>` +
    `<path d="${shape}" fill="${body}" stroke="#00000033" stroke-width="2"/>` +
    windowsOf +
    `<rect x="${x + 5}" y="${y - 30}" width="375" height="5" fill="#00000022"/>` +
    `<rect x="${x + 372}" y="${y - 45}" width="12" height="10" fill="#ffd166"/>` +
    `<rect x="${x}" y="${y - 45}" width="10" height="10" fill="#e63946"/>`
  // The wheels are painted after the body so that they cover its lower edge.
  for (const wx of [x + 85, x + 300]) {
    scene +=
      `<circle cx="${wx}" cy="${y}" r="32" fill="#222"/><circle cx="${wx}" cy="${y}" r="18" fill="#c7ccd1"/>` +
      `<circle cx="${wx}" cy="${y}" r="6" fill="#6c757d"/>`
  }
  return scene
}

/**
 * Paints a plot by day: mountains, a green slope, strips of field running to a vanishing point,
 * then a staked boundary and trees. `horizon` ties the layers together, as the mountains, strips,
 * far stakes and trees are all placed from it.
 */
function land(r: Random): string {
  // Night skies are filtered out because the field colours below have no night version.
  const s = r.pick(SKIES.filter((k) => !k.night))
  const horizon = r.int(170, 210)
  const green = r.pick(GREENS)
  const soil = r.pick(SOILS)
  let scene = sky(r, s)
  // far mountains
  scene += `<path d="M0 ${horizon} L${r.int(60, 140)} ${horizon - r.int(60, 110)} L${r.int(200, 280)} ${horizon - r.int(20, 50)} L${r.int(330, 400)} ${horizon - r.int(70, 120)} L${r.int(470, 540)} ${horizon - r.int(30, 60)} L${W} ${horizon - r.int(50, 90)} L${W} ${horizon} Z" fill="#8aa5b8" opacity="0.7"/>`
  // The slope is filled down to the bottom edge and covers the feet of the mountains.
  scene += `<path d="M0 ${horizon + 10} Q${W / 3} ${horizon - 30} ${W * 0.6} ${horizon + 5} T${W} ${horizon} L${W} ${H} L0 ${H} Z" fill="${green}"/>`
  // fields in perspective, converging on a point of the horizon
  const vx = r.int(250, 390)
  const strips = 9
  for (let i = 0; i < strips; i++) {
    // The near edge runs from -200 to 840, past both sides of the canvas, so the outer strips
    // still fill the lower corners.
    const x0 = -200 + (i * (W + 400)) / strips
    const x1 = -200 + ((i + 1) * (W + 400)) / strips
    // Odd strips are soil and take no random number; even ones choose between two greens.
    const colour = i % 2 ? soil : r.chance(0.5) ? green : '#a8c66c'
    // The far edge is the near edge drawn in to 8% of its distance from `vx`. With `vx` 320, the
    // near left corner at -200 becomes 320 - 520 × 0.08 = 278.4.
    scene += `<polygon points="${f(vx + (x0 - vx) * 0.08)},${horizon + 12} ${f(vx + (x1 - vx) * 0.08)},${horizon + 12} ${f(x1)},${H} ${f(x0)},${H}" fill="${colour}" opacity="0.85"/>`
  }
  // survey stakes and a boundary line
  const stakes = [
    [r.int(60, 140), r.int(300, 360)],
    [r.int(480, 580), r.int(300, 370)],
    [r.int(380, 460), horizon + r.int(30, 50)],
    [r.int(170, 250), horizon + r.int(30, 50)],
  ] as const
  // The stakes are listed near left, near right, far right, far left. This order runs round the
  // plot; another could make the boundary cross itself.
  scene += `<polygon points="${stakes.map(([x, y]) => `${x},${y}`).join(' ')}" fill="#ffffff22" stroke="#ffffff" stroke-width="3" stroke-dasharray="10 8"/>`
  for (const [x, y] of stakes) {
    // Stakes grow with nearness: with the horizon at 200, one at y = 300 gets 0.5 + 100 / 200 = 1,
    // thus a 40 px pole, while one close to the horizon gets little more than half that.
    const k = 0.5 + (y - horizon) / (H - horizon)
    scene +=
      `<rect x="${f(x - 2 * k)}" y="${f(y - 40 * k)}" width="${f(4 * k)}" height="${f(40 * k)}" fill="#f5f5f5"/>` +
      `<polygon points="${f(x + 2 * k)},${f(y - 40 * k)} ${f(x + 22 * k)},${f(y - 33 * k)} ${f(x + 2 * k)},${f(y - 26 * k)}" fill="#e63946"/>`
  }
  for (let i = 0; i < r.int(3, 6); i++)
    scene += tree(r.int(0, W), horizon + r.int(4, 16), r.range(0.4, 0.7), '#4f8a4a')
  return scene
}

/**
 * Lays a sheet of paper with frame, text bars and seal on a desk, with a key or a gavel-like
 * object over it. The sheet and what is printed on it sit in one rotated group; the desk and the
 * object stay outside and do not turn.
 */
function certificate(r: Random): string {
  const desk = r.pick(['#7b5e45', '#5d6d7e', '#8d6e63', '#455a64', '#6d4c41', '#37474f'])
  const paper = r.pick(['#fffaf0', '#fdf6e3', '#ffffff', '#f8f4e8'])
  const band = r.pick(['#b71c1c', '#1a5276', '#0e6655', '#7d3c98', '#9a6b12'])
  const angle = r.int(-6, 6)
  const lines = Array.from({ length: 7 }, (_, i) => {
    const w = r.int(220, 330)
    return `<rect x="110" y="${128 + i * 24}" width="${w}" height="8" rx="4" fill="#c9c2b3"/>`
  }).join('')
  // Six copies of one wave, 4 px apart from y 95 to 115, between the title bar and the first text
  // line at 128. In the path, `t` mirrors the previous control point, which makes the humps
  // alternate up and down.
  const guilloche = Array.from({ length: 6 }, (_, i) => {
    const y = 95 + i * 4
    return `<path d="M90 ${y} q 20 -8 40 0 t 40 0 t 40 0 t 40 0 t 40 0 t 40 0 t 40 0 t 40 0 t 40 0 t 40 0" fill="none" stroke="${band}" stroke-width="0.8" opacity="0.5"/>`
  }).join('')
  // Drawn once and kept, because both rings and the star must share this centre.
  const sealX = r.int(400, 450)
  const star = (cx: number, cy: number, rr: number) =>
    Array.from({ length: 10 }, (_, i) => {
      // Ten points 36° apart, starting straight up, alternate between the full radius and 45% of
      // it: for 16 that is 16 and 7.2, which gives five tips.
      const a = (Math.PI / 5) * i - Math.PI / 2
      const d = i % 2 ? rr * 0.45 : rr
      return `${f(cx + d * Math.cos(a))},${f(cy + d * Math.sin(a))}`
    }).join(' ')
  // The branches take three and two further random numbers. Nothing is drawn from `r` afterwards,
  // so the difference has no effect elsewhere.
  const key = r.chance(0.5)
    ? `<g transform="translate(${r.int(470, 520)} ${r.int(280, 320)}) rotate(${r.int(-30, 30)})"><circle r="26" fill="none" stroke="#d4a017" stroke-width="10"/><rect x="22" y="-6" width="90" height="12" fill="#d4a017"/><rect x="90" y="6" width="10" height="18" fill="#d4a017"/><rect x="70" y="6" width="10" height="14" fill="#d4a017"/></g>`
    : `<g transform="translate(${r.int(500, 560)} ${r.int(250, 300)})"><rect x="-14" y="-60" width="28" height="70" rx="6" fill="#5d4037"/><rect x="-30" y="8" width="60" height="22" rx="4" fill="#3e2723"/><rect x="-32" y="28" width="64" height="8" fill="#c62828"/></g>`
  // The grain is used one line before it is defined, which SVG allows. Its 40×8 tile becomes 25×5
  // px at a width of 400 and 50×10 px at 800, whole pixels both times; a new tile size must be
  // checked against the rendered widths.
  return (
    `<rect width="${W}" height="${H}" fill="${desk}"/>` +
    `<rect width="${W}" height="${H}" fill="url(#grain)" opacity="0.15"/>` +
    `<defs><pattern id="grain" width="40" height="8" patternUnits="userSpaceOnUse"><rect width="40" height="2" fill="#000"/></pattern></defs>` +
    `<g transform="rotate(${angle} 320 200)">` +
    `<rect x="84" y="44" width="420" height="312" fill="#00000040" transform="translate(8 8)"/>` +
    `<rect x="84" y="44" width="420" height="312" fill="${paper}"/>` +
    `<rect x="96" y="56" width="396" height="288" fill="none" stroke="${band}" stroke-width="3"/>` +
    `<rect x="102" y="62" width="384" height="276" fill="none" stroke="${band}" stroke-width="1"/>` +
    `<rect x="200" y="72" width="190" height="16" rx="3" fill="${band}"/>` +
    guilloche +
    lines +
    `<circle cx="${sealX}" cy="290" r="38" fill="none" stroke="#d32f2f" stroke-width="4" opacity="0.85"/>` +
    `<circle cx="${sealX}" cy="290" r="31" fill="none" stroke="#d32f2f" stroke-width="1.5" opacity="0.85"/>` +
    `<polygon points="${star(sealX, 290, 16)}" fill="#d32f2f" opacity="0.85"/>` +
    `</g>` +
    key
  )
}

/**
 * Everything is centred on x = 320, the middle of the square that `drawPicture` cuts out of the
 * canvas. Only the background colour varies with the number.
 */
function avatar(r: Random): string {
  const bg = `hsl(${r.int(0, 359)} ${r.int(35, 60)}% ${r.int(45, 60)}%)`
  return (
    `<rect width="${W}" height="${H}" fill="${bg}"/>` +
    `<circle cx="320" cy="160" r="78" fill="#ffffffdd"/>` +
    `<path d="M160 400 Q160 260 320 260 Q480 260 480 400 Z" fill="#ffffffdd"/>`
  )
}

const DRAW: Record<PictureKind, (r: Random) => string> = {
  building,
  car,
  land,
  certificate,
  avatar,
}

/**
 * Mixed into the seed so that the same number starts a different sequence for each kind. Changing
 * a value redraws all the pictures of that kind.
 */
const KIND_SEED: Record<PictureKind, number> = {
  building: 11,
  car: 23,
  land: 37,
  certificate: 41,
  avatar: 53,
}

/** The size a picture of a kind is drawn at, in px: the avatars are square. */
export function pictureSize(kind: PictureKind): { width: number; height: number } {
  // The renderer divides by this width to find its density: a card of 400 px needs 72 × 400 / 640
  // = 45 dpi for a scene, but 72 for an avatar.
  return kind === 'avatar' ? { width: 400, height: 400 } : { width: W, height: H }
}

/** The SVG picture number `n` of a kind. */
export function drawPicture(kind: PictureKind, n: number): string {
  // `n + 1` keeps number 0 from making the product zero, and the multiplication sets neighbouring
  // numbers far apart. `Math.imul` wraps to 32 bits and may go negative, which `Random` turns into
  // an unsigned seed.
  const r = new Random(Math.imul(n + 1, 2654435761) ^ KIND_SEED[kind])
  const { width, height } = pictureSize(kind)
  // An avatar shows x from 120 to 520 of the canvas, which is 200 px on either side of its centre.
  const viewBox = kind === 'avatar' ? '120 0 400 400' : `0 0 ${W} ${H}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${DRAW[kind](r)}</svg>`
}

/** The service path of a picture. */
export function picturePath(kind: PictureKind, n: number): string {
  // `pictureAddress` recognises exactly this form, with a number of one to nine digits; a path of
  // any other form is not turned into a rendered size.
  return `/api/picture/${kind}/${n}.svg`
}
