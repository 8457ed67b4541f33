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

// The catalogue as the app must carry it, row by row: n, title, subtitle, teaser, call video, original, greeting.
const rows: readonly [number, string, string, string, string, string, number][] = [
  [1, 'Original', 'Have you been naughty or nice?', '01t_Yulvar', '01YulvarOutput', '01Yulvar', 7.251],
  [2, 'Follow-up', 'Sequel to our Original Episode', '02t_FollowUp', '02FollowUpOutput', '02FollowUp', 5.941],
  [
    3,
    'Off-season',
    'Ideal for before or after the season',
    '03t_WatchingYou',
    '03WatchingYouOutput',
    '03WatchingYou',
    2.121,
  ],
  [4, 'Nice', 'You\u2019ve been nice this year', '04t_Nice', '04NiceOutput', '04Nice', 6.321],
  [5, 'Naughty', 'You\u2019ve been naughty this year', '05t_Naughty', '05NaughtyOutput', '05Naughty', 6.121],
  [6, 'Sleep on Time', 'Go to bed on time from now on!', '06t_BedOnTime', '06BedOnTimeOutput', '06BedOnTime', 6.251],
  [7, 'Christmas Eve', 'Yulvar\u2019s on his way', '07t_ChristmasEve', '07ChristmasEveOutput', '07ChristmasEve', 6.101],
  [8, 'Eat Well', 'Make sure you eat all your veggies!', '08t_Eating', '08EatingOutput', '08Eating', 5.701],
  [
    9,
    'Temper Tantrums',
    'Enough with being angry',
    '09t_TemperTantrums',
    '09TemperTantrumsOutput',
    '09TemperTantrums',
    6.701,
  ],
  [
    10,
    'Christmas Day',
    'Did you like the gift?',
    '10t_DidYouLikeTheGift',
    '10DidYouLikeTheGiftOutput',
    '10DidYouLikeTheGift',
    5.871,
  ],
  [11, 'Do Well in School', 'Keep up the good work!', '11t_InSchool', '11InSchoolOutput', '11InSchool', 6.301],
  [12, 'Good Job', 'We are so proud of you', '12t_GoodJob', '12GoodJobOutput', '12GoodJob', 6.359],
  [13, 'Cheer up', 'Hope things get better!', '13t_CheerUp', '13CheerUpOutput', '13CheerUp', 4.521],
];

describe('episode catalogue', () => {
  it('has every list in the same thirteen rows', () => {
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

  it.each(rows)('row %i: %s', (n, title, subtitle, teaser, callVideo, original, greetingStart) => {
    const episode = episodes[n - 1];
    expect(episode).toEqual({
      title,
      subtitle,
      thumbnail: `assets/ep${n}.png`,
      teaserAsset: `assets/${teaser}.mp4`,
      callVideoObject: `Yulvar/${callVideo}.mp4`,
      originalVideoObject: `Yulvar/original/${original}.mp4`,
      greetingStart,
    });
    expect(episodeTitles[n - 1]).toBe(title);
    expect(episodeSubtitles[n - 1]).toBe(subtitle);
    expect(greetingStarts[n - 1]).toBe(greetingStart);
    expect(thumbnailOf(n)).toBe(`assets/ep${n}.png`);
  });

  it('writes the apostrophes of rows 4, 5 and 7 as U+2019 and nowhere an ASCII one', () => {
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

  it('without deployment settings reaches every object under the demo cloud, at its own object path', () => {
    const expected = [
      ...episodes.map((episode) => episode.callVideoObject),
      ...episodes.map((episode) => episode.originalVideoObject),
      ...randomPhraseObjects,
    ];
    const urls = [...downloadUrls.callVideos, ...downloadUrls.originalVideos, ...downloadUrls.randomPhrases];
    expect(urls).toEqual(expected.map((path) => `${import.meta.env.BASE_URL}demo-cloud/${path}`));
  });
});
