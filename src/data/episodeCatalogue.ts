/*
 * Keeps the thirteen episodes as literal rows and derives from them the parallel lists, the
 * thumbnail paths and, without a deployment, the download URLs. The lists are computed once, when
 * the module loads, and are tied together by position alone, so the order of the rows is a
 * contract. A deployment brings its own URL lists, which nothing here matches to the rows: they
 * have to follow the same order. A row changed here must also be changed in the content source,
 * which the tests compare with it.
 */
import type { ContentUrls } from '../deployment/parseDeployment';
import { contentUrls, demoCloudUrl } from '../deployment/deployment';

/** One row of the fixed catalogue; episode number n is at index n - 1 of every list. */
export interface Episode {
  /**
   * Has to equal the title in `content/episodes.json` character for character.
   */
  readonly title: string;
  /**
   * Follows the content source too, except that its plain apostrophes are typographic here.
   */
  readonly subtitle: string;
  /**
   * Path of the full-size picture. The small copies are named from the episode number, not from
   * this field, so a new naming scheme has to be applied in `thumbnailSrcSet` as well.
   */
  readonly thumbnail: string;
  /**
   * Opened as an asset of the app and not over a download URL, so a deployment has no entry for
   * it.
   */
  readonly teaserAsset: string;
  /** Played when no name is chosen. */
  readonly callVideoObject: string;
  /** Played when a name is chosen: it falls silent at the greeting start for the phrase and the name. */
  readonly originalVideoObject: string;
  /** Seconds from the start of the original video at which the greeting begins. */
  readonly greetingStart: number;
}

// Rows 4, 5 and 7 use the typographic apostrophe (U+2019), not the ASCII one.
export const episodes: readonly Episode[] = [
  {
    title: 'Original',
    subtitle: 'Have you been naughty or nice?',
    thumbnail: 'assets/ep1.png',
    teaserAsset: 'assets/01t_Yulvar.mp4',
    callVideoObject: 'Yulvar/01YulvarOutput.mp4',
    originalVideoObject: 'Yulvar/original/01Yulvar.mp4',
    greetingStart: 7.251,
  },
  {
    title: 'Follow-up',
    subtitle: 'Sequel to our Original Episode',
    thumbnail: 'assets/ep2.png',
    teaserAsset: 'assets/02t_FollowUp.mp4',
    callVideoObject: 'Yulvar/02FollowUpOutput.mp4',
    originalVideoObject: 'Yulvar/original/02FollowUp.mp4',
    greetingStart: 5.941,
  },
  {
    title: 'Off-season',
    subtitle: 'Ideal for before or after the season',
    thumbnail: 'assets/ep3.png',
    teaserAsset: 'assets/03t_WatchingYou.mp4',
    callVideoObject: 'Yulvar/03WatchingYouOutput.mp4',
    originalVideoObject: 'Yulvar/original/03WatchingYou.mp4',
    greetingStart: 2.121,
  },
  {
    title: 'Nice',
    subtitle: 'You\u2019ve been nice this year',
    thumbnail: 'assets/ep4.png',
    teaserAsset: 'assets/04t_Nice.mp4',
    callVideoObject: 'Yulvar/04NiceOutput.mp4',
    originalVideoObject: 'Yulvar/original/04Nice.mp4',
    greetingStart: 6.321,
  },
  {
    title: 'Naughty',
    subtitle: 'You\u2019ve been naughty this year',
    thumbnail: 'assets/ep5.png',
    teaserAsset: 'assets/05t_Naughty.mp4',
    callVideoObject: 'Yulvar/05NaughtyOutput.mp4',
    originalVideoObject: 'Yulvar/original/05Naughty.mp4',
    greetingStart: 6.121,
  },
  {
    title: 'Sleep on Time',
    subtitle: 'Go to bed on time from now on!',
    thumbnail: 'assets/ep6.png',
    teaserAsset: 'assets/06t_BedOnTime.mp4',
    callVideoObject: 'Yulvar/06BedOnTimeOutput.mp4',
    originalVideoObject: 'Yulvar/original/06BedOnTime.mp4',
    greetingStart: 6.251,
  },
  {
    title: 'Christmas Eve',
    subtitle: 'Yulvar\u2019s on his way',
    thumbnail: 'assets/ep7.png',
    teaserAsset: 'assets/07t_ChristmasEve.mp4',
    callVideoObject: 'Yulvar/07ChristmasEveOutput.mp4',
    originalVideoObject: 'Yulvar/original/07ChristmasEve.mp4',
    greetingStart: 6.101,
  },
  {
    title: 'Eat Well',
    subtitle: 'Make sure you eat all your veggies!',
    thumbnail: 'assets/ep8.png',
    teaserAsset: 'assets/08t_Eating.mp4',
    callVideoObject: 'Yulvar/08EatingOutput.mp4',
    originalVideoObject: 'Yulvar/original/08Eating.mp4',
    greetingStart: 5.701,
  },
  {
    title: 'Temper Tantrums',
    subtitle: 'Enough with being angry',
    thumbnail: 'assets/ep9.png',
    teaserAsset: 'assets/09t_TemperTantrums.mp4',
    callVideoObject: 'Yulvar/09TemperTantrumsOutput.mp4',
    originalVideoObject: 'Yulvar/original/09TemperTantrums.mp4',
    greetingStart: 6.701,
  },
  {
    title: 'Christmas Day',
    subtitle: 'Did you like the gift?',
    thumbnail: 'assets/ep10.png',
    teaserAsset: 'assets/10t_DidYouLikeTheGift.mp4',
    callVideoObject: 'Yulvar/10DidYouLikeTheGiftOutput.mp4',
    originalVideoObject: 'Yulvar/original/10DidYouLikeTheGift.mp4',
    greetingStart: 5.871,
  },
  {
    title: 'Do Well in School',
    subtitle: 'Keep up the good work!',
    thumbnail: 'assets/ep11.png',
    teaserAsset: 'assets/11t_InSchool.mp4',
    callVideoObject: 'Yulvar/11InSchoolOutput.mp4',
    originalVideoObject: 'Yulvar/original/11InSchool.mp4',
    greetingStart: 6.301,
  },
  {
    title: 'Good Job',
    subtitle: 'We are so proud of you',
    thumbnail: 'assets/ep12.png',
    teaserAsset: 'assets/12t_GoodJob.mp4',
    callVideoObject: 'Yulvar/12GoodJobOutput.mp4',
    originalVideoObject: 'Yulvar/original/12GoodJob.mp4',
    greetingStart: 6.359,
  },
  {
    title: 'Cheer up',
    subtitle: 'Hope things get better!',
    thumbnail: 'assets/ep13.png',
    teaserAsset: 'assets/13t_CheerUp.mp4',
    callVideoObject: 'Yulvar/13CheerUpOutput.mp4',
    originalVideoObject: 'Yulvar/original/13CheerUp.mp4',
    greetingStart: 4.521,
  },
];

/**
 * Index 3 holds "Nice", the title of episode 4.
 */
export const episodeTitles: readonly string[] = episodes.map((episode) => episode.title);
/**
 * Carries the typographic apostrophes of the rows, so a comparison with plain ASCII text fails for
 * episodes 4, 5 and 7.
 */
export const episodeSubtitles: readonly string[] = episodes.map((episode) => episode.subtitle);
/**
 * In seconds, with fractions: index 2 holds 2.121 for episode 3, the earliest greeting of the
 * thirteen.
 */
export const greetingStarts: readonly number[] = episodes.map((episode) => episode.greetingStart);

/**
 * Phrases count from 0, unlike episodes: the first is `Yulvar/random/p0.m4a` and the last `p3`.
 * Another phrase needs its index here and its URL in a deployment's list.
 */
export const randomPhraseObjects: readonly string[] = [0, 1, 2, 3].map((index) => `Yulvar/random/p${index}.m4a`);

/**
 * Takes the one-based episode number, not an index: 1 gives `assets/ep1.png`.
 */
export function thumbnailOf(episodeNumber: number): string {
  // Number 0 looks at index -1, 14 at index 13 and 2.5 at index 1.5; none of them holds a row, so
  // each comes out undefined.
  const episode = episodes[episodeNumber - 1];
  // Stops a wrong number here instead of letting a broken picture path reach the screen.
  if (!episode) throw new RangeError(`no episode ${episodeNumber}`);
  return episode.thumbnail;
}

/** Small copies of the thumbnail for the lists and cards, which show it at most 100 pixels wide. */
export function thumbnailSrcSet(episodeNumber: number): string {
  // Episode 3 gives `assets/ep3-180.webp 180w, assets/ep3-300.webp 300w`. The browser picks by
  // shown width times pixel density: at 100 pixels wide, a screen of density 3 needs the 300 copy.
  // The number is not looked up in the catalogue, so callers pass one that exists.
  return [180, 300].map((width) => `assets/ep${episodeNumber}-${width}.webp ${width}w`).join(', ');
}

/**
 * The 30 download URLs, whole, from the deployment; without one, the demo copies the app's own server keeps
 * under the same object paths.
 */
export const downloadUrls: ContentUrls = contentUrls ?? {
  callVideos: episodes.map((episode) => demoCloudUrl(episode.callVideoObject)),
  originalVideos: episodes.map((episode) => demoCloudUrl(episode.originalVideoObject)),
  randomPhrases: randomPhraseObjects.map(demoCloudUrl),
};
