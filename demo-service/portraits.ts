/**
 * Demo portraits drawn as SVG from a seed: a face, hair or a head covering, clothes and a
 * background, varied per picture. Blurred variants are the same drawing under a strong blur, so
 * nothing of the face can be made out.
 */
import { seededRandom } from './random.ts'

export type PortraitGender = 'male' | 'female'

/**
 * `pick` multiplies a seeded number by the list's length to get an index, so adding, removing or
 * reordering entries here or in the lists below changes the portraits that existing seeds give.
 */
export const SKIN = ['#f6d7c3', '#f1c7a6', '#e8b48f', '#d69f76', '#c68863', '#a86f4c', '#8a5636', '#6b4128']
export const HAIR = [
  '#1d1a17',
  '#2f2520',
  '#4a3426',
  '#6b4a2f',
  '#8d6238',
  '#b4834c',
  '#d4b073',
  '#9a3f1f',
  '#777069',
]
export const BACKGROUNDS = [
  ['#dfe9f3', '#b9cde4'],
  ['#f3e7d9', '#e2c9a8'],
  ['#e3f1e6', '#b6d8be'],
  ['#f0e2ee', '#d5b5d0'],
  ['#eceae4', '#cfcabd'],
  ['#fdf1d6', '#f0d28c'],
  ['#dcefee', '#9fcfcb'],
  ['#e9e4f5', '#bdb1e0'],
]
export const CLOTHES = [
  '#2c3e50',
  '#34495e',
  '#ffffff',
  '#1f4e79',
  '#6d4c41',
  '#455a64',
  '#7b1fa2',
  '#00695c',
  '#ad1457',
  '#37474f',
]
const SCARVES = ['#7b3f61', '#3f6e7b', '#b5651d', '#556b2f', '#8e3b46', '#2f4f6f', '#c28f2c', '#5b4a7a']
const KIPPAH_KNIT = ['#1e5aa8', '#2e7d32', '#6a1b9a', '#c62828', '#ef6c00', '#455a64']

/**
 * Scales the three channels of a `#rrggbb` colour: a factor below 1 darkens, above 1 lightens.
 * `shade('#1e5aa8', 1.5)` turns 30, 90, 168 into 45, 135, 252, which gives `#2d87fc`.
 */
function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16)
  // The clamp keeps a channel within two hex digits: 200 × 1.5 would otherwise be 300.
  const channel = (shift: number) => Math.max(0, Math.min(255, Math.round(((n >> shift) & 255) * factor)))
  return '#' + [16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')
}

/**
 * Takes a hair style, then a covering, then a colour for the knitted one only, so the covering
 * decides which numbers of `r` are left for the beard, glasses, smile and eyes.
 */
function maleHead(r: ReturnType<typeof seededRandom>, hair: string): { back: string; front: string } {
  const style = r.int(0, 2)
  const top =
    style === 0
      ? `<path d="M92 150 Q95 92 150 88 Q205 92 208 150 Q200 118 150 112 Q100 118 92 150Z" fill="${hair}"/>`
      : style === 1
        ? `<path d="M90 158 Q88 86 150 82 Q212 86 210 158 Q204 120 176 112 Q150 124 120 112 Q96 122 90 158Z" fill="${hair}"/>`
        : `<path d="M94 142 Q104 96 150 94 Q196 96 206 142 Q190 112 150 108 Q110 112 94 142Z" fill="${hair}"/>`
  // The weights add up to 11. A roll of 7.5 falls to 3.5, 0.5 and then -0.5, which picks `white`.
  const cover = r.weighted([
    ['knit', 4],
    ['black', 3],
    ['white', 1],
    ['hat', 2],
    ['none', 1],
  ] as const)
  // SVG paints in document order, so the hair has to come before the covering that lies on it.
  let front = top
  if (cover === 'knit') {
    const colour = r.pick(KIPPAH_KNIT)
    front += `<ellipse cx="150" cy="96" rx="34" ry="12" fill="${colour}"/><ellipse cx="150" cy="96" rx="22" ry="7" fill="none" stroke="${shade(colour, 1.5)}" stroke-width="3"/>`
  } else if (cover === 'black') front += '<ellipse cx="150" cy="94" rx="36" ry="13" fill="#151515"/>'
  else if (cover === 'white')
    front += '<ellipse cx="150" cy="95" rx="34" ry="12" fill="#f4f4f4" stroke="#ddd"/>'
  else if (cover === 'hat')
    front +=
      '<ellipse cx="150" cy="104" rx="86" ry="14" fill="#111"/><path d="M100 104 Q102 52 150 50 Q198 52 200 104Z" fill="#161616"/><rect x="101" y="90" width="98" height="10" fill="#2b2b2b"/>'
  return { back: '', front }
}

/**
 * Returns two layers: `back` is painted before the shoulders and face, `front` after them, so hair
 * or cloth can hang behind the head and still frame the forehead.
 */
function femaleHead(r: ReturnType<typeof seededRandom>, hair: string): { back: string; front: string } {
  const cover = r.weighted([
    ['long', 4],
    ['bob', 2],
    ['scarf', 3],
    ['hat', 1],
  ] as const)
  // This branch leaves `hair` out; with a scarf the colour shows in the eyebrows only.
  if (cover === 'scarf') {
    const colour = r.pick(SCARVES)
    return {
      back: `<path d="M80 170 Q74 70 150 64 Q226 70 220 170 Q222 220 196 240 L104 240 Q78 220 80 170Z" fill="${colour}"/>`,
      front: `<path d="M86 150 Q90 78 150 74 Q210 78 214 150 Q198 104 150 100 Q102 104 86 150Z" fill="${shade(colour, 0.85)}"/><circle cx="206" cy="112" r="16" fill="${shade(colour, 1.15)}"/>`,
    }
  }
  if (cover === 'hat') {
    const colour = r.pick(['#3b2f2f', '#1d2a44', '#4a4a4a', '#6b3a2a'])
    return {
      back: `<path d="M92 150 Q86 220 104 250 L196 250 Q214 220 208 150Z" fill="${hair}"/>`,
      front: `<ellipse cx="150" cy="104" rx="80" ry="16" fill="${colour}"/><path d="M102 106 Q104 60 150 58 Q196 60 198 106Z" fill="${shade(colour, 1.2)}"/><rect x="103" y="92" width="94" height="9" fill="${shade(colour, 0.7)}"/>`,
    }
  }
  // The y coordinate of the hem. The face ellipse ends at 166 + 72 = 238, so long hair falls below
  // the chin and a bob stops above it.
  const length = cover === 'long' ? 268 : 210
  return {
    back: `<path d="M86 150 Q78 80 150 76 Q222 80 214 150 L222 ${length} Q150 ${length + 16} 78 ${length}Z" fill="${hair}"/>`,
    front: `<path d="M92 150 Q96 88 150 86 Q204 88 208 150 Q196 110 160 104 Q126 118 92 150Z" fill="${hair}"/>`,
  }
}

/** One portrait, 300×400, as an SVG document. */
export function portraitSvg(seed: number, gender: PortraitGender, blurred: boolean): string {
  // All choices come from this one sequence, so their order is part of the result. `portraitPng`
  // repeats the first four picks to get matching colours, and a draw inserted among them would
  // break the match. `blurred` affects no draw, so both variants of a seed show the same drawing.
  const r = seededRandom(seed)
  const skin = r.pick(SKIN)
  const hair = r.pick(HAIR)
  const [bgTop, bgBottom] = r.pick(BACKGROUNDS)
  const clothes = r.pick(CLOTHES)
  const head = gender === 'male' ? maleHead(r, hair) : femaleHead(r, hair)
  // The gender test comes first, so a female portrait spends no draw here.
  const beard = gender === 'male' && r.chance(0.45)
  const glasses = r.chance(0.25)
  const smile = r.int(4, 14)
  // Gives 156 to 164; brows, nose and glasses are placed relative to it and move with the eyes.
  const eyeY = 160 + r.int(-4, 4)

  // Later entries cover earlier ones: the beard lies over the face but under the mouth, and the
  // front hair goes on last.
  const parts = [
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bgTop}"/><stop offset="1" stop-color="${bgBottom}"/></linearGradient>`,
    blurred
      ? '<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="22"/></filter>'
      : '',
    '</defs>',
    `<rect width="300" height="400" fill="url(#bg)"/>`,
    `<g${blurred ? ' filter="url(#blur)"' : ''}>`,
    head.back,
    // shoulders and neck
    `<path d="M40 400 Q46 300 150 290 Q254 300 260 400Z" fill="${clothes}"/>`,
    `<rect x="130" y="232" width="40" height="64" rx="14" fill="${shade(skin, 0.92)}"/>`,
    gender === 'male' && clothes !== '#ffffff'
      ? '<path d="M128 292 L150 330 L172 292Z" fill="#fafafa"/>'
      : `<path d="M126 292 Q150 312 174 292" fill="none" stroke="${shade(clothes, 0.7)}" stroke-width="4"/>`,
    // face
    `<ellipse cx="150" cy="166" rx="58" ry="72" fill="${skin}"/>`,
    `<ellipse cx="92" cy="170" rx="9" ry="15" fill="${shade(skin, 0.94)}"/><ellipse cx="208" cy="170" rx="9" ry="15" fill="${shade(skin, 0.94)}"/>`,
    beard
      ? `<path d="M94 176 Q98 250 150 252 Q202 250 206 176 Q196 214 150 220 Q104 214 94 176Z" fill="${hair}"/>`
      : '',
    `<ellipse cx="128" cy="${eyeY}" rx="6" ry="7" fill="#2b2118"/><ellipse cx="172" cy="${eyeY}" rx="6" ry="7" fill="#2b2118"/>`,
    `<path d="M116 ${eyeY - 16} Q128 ${eyeY - 22} 140 ${eyeY - 16}" stroke="${shade(hair, 0.9)}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    `<path d="M160 ${eyeY - 16} Q172 ${eyeY - 22} 184 ${eyeY - 16}" stroke="${shade(hair, 0.9)}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    `<path d="M150 ${eyeY + 8} Q144 ${eyeY + 30} 150 ${eyeY + 34}" stroke="${shade(skin, 0.75)}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    `<path d="M130 206 Q150 ${206 + smile} 170 206" stroke="${gender === 'female' ? '#b5525a' : shade(skin, 0.6)}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    glasses
      ? `<g fill="none" stroke="#333" stroke-width="3"><circle cx="128" cy="${eyeY}" r="16"/><circle cx="172" cy="${eyeY}" r="16"/><path d="M144 ${eyeY} L156 ${eyeY}"/></g>`
      : '',
    head.front,
    '</g>',
  ]
  // The view box crops 30 units from each side and 40 from top and bottom. The remaining 240×320
  // has the same 3:4 shape as the output, so it is enlarged 1.25 times without distortion.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="30 40 240 320" width="300" height="400">${parts.join('')}</svg>`
}
