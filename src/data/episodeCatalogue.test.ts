/*
 * Holds the hand-written catalogue against the content source, row by row, and checks that the
 * lists derived from it keep the same order. The URL test at the end takes the path without a
 * deployment, where `downloadUrls` is built from the catalogue's own object paths.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadUrls,
  episodeSubtitles,
  episodeTitles,
  episodes,
  greetingStarts,
  randomPhraseObjects,
  thumbnailOf,
} from './episodeCatalogue';
import content from '../../content/episodes.json';

// The content's own source: the generated media are named from these rows (content/build-media.sh).
const rows = content.episodes;
/**
 * Media names pad the number and thumbnails do not: episode 1 has `01t_Yulvar.mp4` but `ep1.png`.
 */
const twoDigits = (n: number): string => String(n).padStart(2, '0');
/** The source writes plain apostrophes; the app shows the typographic one. */
const typographic = (text: string): string => text.replaceAll("'", '\u2019');

describe('episode catalogue', () => {
  it('has every list in the same thirteen rows', () => {
    // Numbers running from 1 to 13 without a gap are what allows the row tests to use `n - 1` as
    // an index.
    expect(rows.map((row) => row.n)).toEqual(Array.from({ length: 13 }, (_, index) => index + 1));
    for (const list of [
      episodes,
      episodeTitles,
      episodeSubtitles,
      greetingStarts,
      downloadUrls.callVideos,
      downloadUrls.originalVideos,
    ]) {
      expect(list).toHaveLength(13);
    }
  });

  it.each(rows)('row $n: $title', ({ n, stem, title, subtitle: plainSubtitle, greetingStart }) => {
    const subtitle = typographic(plainSubtitle);
    // Compares the whole row, so a field added to the catalogue must be added here as well.
    expect(episodes[n - 1]).toEqual({
      title,
      subtitle,
      thumbnail: `assets/ep${n}.png`,
      teaserAsset: `assets/${twoDigits(n)}t_${stem}.mp4`,
      callVideoObject: `Yulvar/${twoDigits(n)}${stem}Output.mp4`,
      originalVideoObject: `Yulvar/original/${twoDigits(n)}${stem}.mp4`,
      greetingStart,
    });
    expect(episodeTitles[n - 1]).toBe(title);
    expect(episodeSubtitles[n - 1]).toBe(subtitle);
    expect(greetingStarts[n - 1]).toBe(greetingStart);
    expect(thumbnailOf(n)).toBe(`assets/ep${n}.png`);
  });

  it('writes the apostrophes of rows 4, 5 and 7 as U+2019 and nowhere an ASCII one', () => {
    // Yields the one-based row number for a match and an empty array otherwise, which flattening
    // removes: indexes 3, 4 and 6 become 4, 5 and 7.
    const typographic = episodeSubtitles.flatMap((subtitle, index) => (subtitle.includes('\u2019') ? [index + 1] : []));
    expect(typographic).toEqual([4, 5, 7]);
    expect([...episodeTitles, ...episodeSubtitles].filter((text) => text.includes("'"))).toEqual([]);
  });

  it('lists the four random phrases in their order', () => {
    expect(randomPhraseObjects).toEqual([
      'Yulvar/random/p0.m4a',
      'Yulvar/random/p1.m4a',
      'Yulvar/random/p2.m4a',
      'Yulvar/random/p3.m4a',
    ]);
    expect(downloadUrls.randomPhrases).toHaveLength(4);
  });

  it('without a deployment reaches every object under the demo cloud, at its own object path', () => {
    const expected = [
      ...episodes.map((episode) => episode.callVideoObject),
      ...episodes.map((episode) => episode.originalVideoObject),
      ...randomPhraseObjects,
    ];
    // Joined in the same order as `expected`, 13 + 13 + 4 = 30 entries, so a swapped list fails as
    // well as a wrong path.
    const urls = [...downloadUrls.callVideos, ...downloadUrls.originalVideos, ...downloadUrls.randomPhrases];
    expect(urls).toEqual(expected.map((path) => `${import.meta.env.BASE_URL}demo-cloud/${path}`));
  });
});
