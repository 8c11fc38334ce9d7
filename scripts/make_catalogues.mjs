// npm run catalogue: writes the sample catalogues and covers under public/assets/.
// Everything comes from a fixed seed, so a run reproduces the committed files exactly.
// Each cover is an SVG source and a WebP twin that the catalogues name: a raster picture
// decodes off the main thread, where an SVG is parsed and drawn on it.
// Titles and names are made up from word lists. Game links sit on the reserved example domains;
// emulator links feed the download manager, so they name the sample files the app's own server
// makes, each with its sha256.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sample, sampleFiles, sampleLink } from './sample_files.mjs';

/**
 * Covers are numbered from 1 to this count, both where makeGames names them and where main writes
 * them. Changing it gives records other covers but leaves their other fields alone, as a draw is
 * used up whatever its range.
 */
export const coverCount = 36;
export const emuPictureCount = 8;

/** A small seeded generator (mulberry32). */
export function seeded(seed) {
  // The state is kept as an unsigned 32-bit number, and the result is divided by 2^32, so next()
  // gives values from 0 up to but not including 1.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(0, 5) with a draw of 0.99 gives 0 + floor(5.94) = 5.
  const int = (lo, hi) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = (list) => list[Math.floor(next() * list.length)];
  const chance = (p) => next() < p;
  return { next, int, pick, chance };
}

/**
 * pick turns a draw into an index by the list's length, so adding, removing or moving a word in
 * these lists changes the generated records.
 */
const adjectives = [
  'Amber',
  'Copper',
  'Velvet',
  'Hollow',
  'Silent',
  'Rusty',
  'Lunar',
  'Paper',
  'Brisk',
  'Gilded',
  'Frosted',
  'Wandering',
  'Tiny',
  'Crooked',
  'Humming',
  'Sunken',
  'Scarlet',
  'Pocket',
  'Hidden',
  'Clockwork',
  'Marble',
  'Stormy',
  'Quiet',
  'Electric',
  'Mossy',
  'Woolly',
  'Bold',
  'Cobalt',
];
const nouns = [
  'Lantern',
  'Harbor',
  'Orchard',
  'Comet',
  'Circuit',
  'Meadow',
  'Foundry',
  'Tideway',
  'Beacon',
  'Canyon',
  'Bramble',
  'Pylon',
  'Acorn',
  'Quarry',
  'Gondola',
  'Marsh',
  'Spire',
  'Kettle',
  'Lagoon',
  'Thicket',
  'Bastion',
  'Turnip',
  'Zeppelin',
  'Glacier',
  'Pagoda',
  'Monsoon',
  'Burrow',
];
const suffixes = [
  'Rally',
  'Tactics',
  'Odyssey',
  'Derby',
  'Chronicles',
  'Puzzle League',
  'Rescue',
  'Racers',
  'Trials',
  'Expedition',
  'Showdown',
  'Academy',
  'Mysteries',
  'Builders',
  'Dash',
  'Skirmish',
  'Gardens',
  'Heist',
  'Voyage',
  'Tournament',
  'Patrol',
  'Workshop',
];
const heroes = [
  'Pip',
  'Tobo',
  'Miri',
  'Kestrel',
  'Oona',
  'Bram',
  'Zuzu',
  'Fennick',
  'Lotte',
  'Quill',
];
const regions = ['EU', 'US', 'JP', 'World'];
const linkLabels = ['Download', 'Mirror 1', 'Mirror 2', 'Direct link', 'Fast server', 'Backup'];
const domains = ['example.com', 'example.org', 'example.net'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Each server lists its own mix of categories; one of them also spells two of them its own way. */
export const serverProfiles = {
  coolroms: {
    seed: 1101,
    count: 1400,
    categories: [
      'Action',
      'Adventure',
      'Arcade',
      'Puzzle',
      'Racing',
      'Sports',
      'Platform',
      'Shooter',
    ],
  },
  romspedia: {
    seed: 2202,
    count: 2000,
    categories: [
      'Action',
      'RPG',
      'Strategy',
      'Puzzle',
      'Simulation',
      'Fighting',
      'Adventure',
      'Board',
      'Music',
      'Educational',
      'Rpg',
      'puzzle',
    ],
  },
  romsfun: {
    seed: 3303,
    count: 1800,
    categories: [
      'Arcade',
      'Racing',
      'Horror',
      'Pinball',
      'Card',
      'Platform',
      'RPG',
      'Sports',
      'Party',
    ],
  },
};

/**
 * The parts of a template are evaluated left to right, so their order is also the order of the
 * draws. Case 1 may give "Harbor Rally 3".
 */
function title(r) {
  switch (r.int(0, 5)) {
    case 0:
      return `${r.pick(adjectives)} ${r.pick(nouns)} ${r.pick(suffixes)}`;
    case 1:
      return `${r.pick(nouns)} ${r.pick(suffixes)} ${r.int(2, 4)}`;
    case 2:
      return `The ${r.pick(adjectives)} ${r.pick(nouns)}`;
    case 3:
      return `${r.pick(heroes)}'s ${r.pick(nouns)} ${r.pick(suffixes)}`;
    case 4:
      return `${r.pick(adjectives)} ${r.pick(suffixes)}: ${r.pick(nouns)} Edition`;
    default:
      return `${r.pick(nouns)}${r.pick(['', ' DX', ' Advance', ' Deluxe', ' Zero'])} (${r.pick(regions)})`;
  }
}

/**
 * Each run of other characters becomes one dash, so trimming a single dash at either end is
 * enough: "Comet DX (EU)" gives "comet-dx-eu".
 */
function slug(text) {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Megabytes are drawn in tenths: 87 gives "8.7 MB", and the range runs from "1.0 MB" to "32.0 MB".
 */
function fileSize(r) {
  return r.chance(0.15) ? `${r.int(180, 990)} KB` : `${(r.int(10, 320) / 10).toFixed(1)} MB`;
}

/**
 * Days stop at 28, so the date exists in any month, February included.
 */
function releaseDate(r) {
  return `${String(r.int(1, 28)).padStart(2, '0')} ${r.pick(months)} ${r.int(2001, 2008)}`;
}

/**
 * Game records for one server. `server` shortens the link paths; the rates give some records
 * no category, no cover, a cover that does not exist, or a duplicate.
 */
export function makeGames({ seed, count, categories, server = 'x' }) {
  const r = seeded(seed);
  const games = [];
  // Duplicates count towards the total, so the list ends at exactly count records.
  while (games.length < count) {
    if (games.length > 10 && r.chance(0.015)) {
      // The same entry listed twice, as real catalogues do.
      games.push(structuredClone(games[r.int(0, games.length - 1)]));
      continue;
    }
    const label = title(r);
    // The id is the record's place in the list. A duplicate takes up a place but keeps the links,
    // and so the id, of the record it copies.
    const id = games.length + 1;
    let img = `/assets/covers/cover_${String(r.int(1, coverCount)).padStart(2, '0')}.webp`;
    // The second chance is drawn only if the first fails, so about 5% of covers are empty and just
    // under 1% name a missing file.
    if (r.chance(0.05)) img = '';
    else if (r.chance(0.01)) img = `/assets/covers/missing_${id}.webp`;
    const categorys = [];
    if (!r.chance(0.04)) {
      const n = r.int(1, 3);
      for (let i = 0; i < n; i++) {
        const c = r.pick(categories);
        // A repeated pick is dropped, not drawn again, so three draws may leave one category. The
        // comparison is exact: "RPG" and "Rpg" can both stay.
        if (!categorys.includes(c)) categorys.push(c);
      }
    }
    // Zero is possible, so some records have no links. Six is also the number of labels, so none
    // repeats within a record.
    const linkCount = r.int(0, 6);
    const download_links = [];
    for (let i = 0; i < linkCount; i++) {
      download_links.push({
        label: linkLabels[i % linkLabels.length],
        link: `https://${r.pick(domains)}/${server}/${id}/${slug(label)}-${i + 1}.zip`,
      });
    }
    // The date is drawn before the size because properties are evaluated in order; swapping the
    // two lines would change the output.
    games.push({
      label,
      img_url: img,
      categorys,
      release_date: releaseDate(r),
      file_size: fileSize(r),
      download_links,
    });
  }
  return games;
}

const emuNames = [
  'Gleam',
  'Bitwhistle',
  'Pocketforge',
  'Lumen Handheld',
  'Tinkerbox',
  'Ricochet',
  'Quasar Mini',
  'Moth',
  'Saltire',
  'Hexling',
  'Nimbus Play',
  'Copperhead',
  'Yarrow',
  'Driftwood',
  'Pebble Emu',
  'Kiln',
  'Marlin',
  'Sprocket',
  'Fathom',
  'Wrenbox',
];

export function makeEmulators(seed = 4404) {
  const r = seeded(seed);
  return emuNames.map((label, i) => {
    const versions = r.int(1, 5);
    const major = r.int(0, 3);
    const links = [];
    for (let v = 0; v < versions; v++) {
      const minor = v * r.int(1, 3);
      // Some catalogues write plain version numbers.
      const version = r.chance(0.3)
        ? Number(`${major + 1}.${minor}`)
        : `${major}.${minor}.${r.int(0, 9)}`;
      const file = sampleFiles[links.length % sampleFiles.length].name;
      links.push({ version, link: sampleLink(file), sha256: sample(file).sha256 });
    }
    const imageUrl =
      i === 6 || i === 15
        ? ''
        : `/assets/covers/emu_${String((i % emuPictureCount) + 1).padStart(2, '0')}.svg`;
    return { label, imageUrl, links };
  });
}

const glyphs = ['★', '◆', '▲', '●', '✚', '♥', '☾', '⚡', '♞', '✿', '☀', '♫'];

/** A small cover: a two-colour gradient, a few shapes and a glyph. */
export function coverSvg(index, seed = 5505) {
  // Each index has its own seed, 5602 for cover 1, so a cover comes out the same whichever others
  // are drawn.
  const r = seeded(seed + index * 97);
  const hue = r.int(0, 359);
  // The second hue lies 40 to 160 degrees further round the colour wheel: 300 plus 100 wraps to
  // 40.
  const hue2 = (hue + r.int(40, 160)) % 360;
  const shapes = [];
  for (let i = 0; i < 4; i++) {
    const x = r.int(0, 120);
    const y = r.int(0, 160);
    const s = r.int(14, 48);
    shapes.push(
      r.chance(0.5)
        ? `<circle cx="${x}" cy="${y}" r="${s}" fill="#fff" opacity="0.${r.int(1, 3)}"/>`
        : `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="6" fill="#000" opacity="0.${r.int(1, 3)}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="160" viewBox="0 0 120 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${hue2},65%,30%)"/></linearGradient></defs>
<rect width="120" height="160" fill="url(#g)"/>
${shapes.join('\n')}
<text x="60" y="96" font-size="54" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyphs[index % glyphs.length]}</text>
</svg>
`;
}

/**
 * Only the hue is drawn, so these pictures differ in colour alone; the screen takes the opposite
 * hue.
 */
export function emuPictureSvg(index, seed = 6606) {
  const r = seeded(seed + index * 31);
  const hue = r.int(0, 359);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="18" fill="hsl(${hue},55%,40%)"/>
<rect x="30" y="14" width="60" height="92" rx="10" fill="#e7eaee"/>
<rect x="38" y="22" width="44" height="36" rx="3" fill="hsl(${(hue + 180) % 360},45%,35%)"/>
<circle cx="76" cy="78" r="6" fill="#313d73"/><circle cx="64" cy="88" r="6" fill="#313d73"/>
<rect x="38" y="76" width="16" height="5" fill="#313d73"/><rect x="43.5" y="70.5" width="5" height="16" fill="#313d73"/>
</svg>
`;
}

/** One record per line: readable in a diff, and far smaller than indented JSON. */
export function toJsonLines(list) {
  // An empty list still gives valid JSON, a pair of brackets with blank space between.
  return `[\n${list.map((item) => JSON.stringify(item)).join(',\n')}\n]\n`;
}

/** Three device pixels per cover pixel: sharp on the densest phones, ~3 KB a cover. */
export const coverDensity = 3;

async function writeWebp(svg, file) {
  // sharp comes with the icon generator of the dev dependencies.
  const { default: sharp } = await import('sharp');
  // At 72 dpi one SVG unit is one pixel, so a density of 216 turns the 120 by 160 cover into 360
  // by 480.
  await sharp(Buffer.from(svg), { density: 72 * coverDensity })
    .webp({ quality: 75, effort: 6 })
    .toFile(file);
}

async function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
  const files = join(root, 'files');
  const covers = join(root, 'covers');
  mkdirSync(files, { recursive: true });
  mkdirSync(covers, { recursive: true });
  // Keyed by the names in serverProfiles. A profile with no entry here passes undefined, and
  // makeGames then falls back to "x" in its links.
  const short = { coolroms: 'cr', romspedia: 'rp', romsfun: 'rf' };
  for (const [name, profile] of Object.entries(serverProfiles)) {
    const text = toJsonLines(makeGames({ ...profile, server: short[name] }));
    writeFileSync(join(files, `${name}.json`), text);
    console.log(`${name}.json: ${profile.count} records, ${(text.length / 1024).toFixed(0)} KiB`);
  }
  writeFileSync(join(files, 'emulator.json'), `${JSON.stringify(makeEmulators(), null, 2)}\n`);
  for (let i = 1; i <= coverCount; i++) {
    const name = `cover_${String(i).padStart(2, '0')}`;
    const svg = coverSvg(i);
    writeFileSync(join(covers, `${name}.svg`), svg);
    // Covers are converted one after another, and a failed conversion stops the run.
    await writeWebp(svg, join(covers, `${name}.webp`));
  }
  for (let i = 1; i <= emuPictureCount; i++) {
    // Emulator pictures are written as SVG only, matching the .svg paths that makeEmulators gives.
    writeFileSync(join(covers, `emu_${String(i).padStart(2, '0')}.svg`), emuPictureSvg(i));
  }
  console.log(`emulator.json and ${coverCount + emuPictureCount} pictures written`);
}

// Importing the module for its generators writes nothing; only running it as a script does. The
// first test keeps pathToFileURL from being called with undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
