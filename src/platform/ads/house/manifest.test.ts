/*
 * Checks the manifest and images in the public folder, then the parser's error messages. The
 * manifest is read and parsed while the module loads, so a broken one stops the whole suite before
 * a single test runs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseManifest } from './manifest';

/**
 * Resolved from the working directory, so the tests must be started at the project root.
 */
const dir = join(process.cwd(), 'public/assets/ads');
const shipped = parseManifest(JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')));

describe('the shipped creatives', () => {
  const all = [
    ...shipped.banners,
    ...shipped.natives,
    ...shipped.interstitials,
    ...shipped.rewarded,
  ];

  it('have creatives of every kind, banners all 320 by 50', () => {
    expect(shipped.banners.length).toBeGreaterThan(1);
    expect(shipped.natives.length).toBeGreaterThan(0);
    expect(shipped.interstitials.length).toBeGreaterThan(0);
    expect(shipped.rewarded.length).toBeGreaterThan(0);
    for (const b of shipped.banners) expect([b.id, b.width, b.height]).toEqual([b.id, 320, 50]);
  });

  it('name only SVG images that ship beside the manifest', () => {
    // Only native creatives carry an icon besides their image.
    const images = all.flatMap((c) => ('icon' in c ? [c.image, c.icon] : [c.image]));
    for (const image of images) {
      expect(image).toMatch(/^[a-z0-9_]+\.svg$/);
      expect(existsSync(join(dir, image)), image).toBe(true);
      expect(readFileSync(join(dir, image), 'utf8')).toMatch(
        /^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/,
      );
    }
  });

  it('link only to the reserved example domains', () => {
    for (const c of all) {
      // Subdomains pass, so "shop.example.com" is accepted while "myexample.com" is not.
      expect(new URL(c.link).hostname, c.id).toMatch(/(^|\.)example\.(com|org|net)$/);
    }
  });

  it('have unique ids', () => {
    const ids = all.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('parseManifest', () => {
  // Each case is valid up to one fault, because parsing stops at the first. An entry with only an
  // id is therefore reported for link, the next key checked.
  it.each([
    { data: null, error: 'manifest: "banners" is not a list' },
    { data: { ...shipped, natives: [{ id: 'x' }] }, error: 'manifest: natives[0].link is missing' },
    {
      data: { ...shipped, banners: [{ ...shipped.banners[0], width: '320' }] },
      error: 'manifest: banners[0].width is not a number',
    },
  ])('refuses $error', ({ data, error }) => {
    expect(() => parseManifest(data)).toThrow(error);
  });
});
