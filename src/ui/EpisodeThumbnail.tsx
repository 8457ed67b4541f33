import { thumbnailOf, thumbnailSrcSet } from '../data/episodeCatalogue';

interface EpisodeThumbnailProps {
  readonly episodeNumber: number;
  /** The box's size in CSS pixels; the picture covers it, so its width decides which copy fits. */
  readonly width: number;
  readonly height: number;
  readonly class?: string;
  /** For rows below the fold: neither fetched nor decoded until they scroll near. */
  readonly lazy?: boolean;
}

/** An episode's picture in a list or on a card: the small copy that fits the box on this screen. */
export function EpisodeThumbnail({ episodeNumber, width, height, class: className, lazy }: EpisodeThumbnailProps) {
  return (
    <img
      class={className}
      src={thumbnailOf(episodeNumber)}
      srcset={thumbnailSrcSet(episodeNumber)}
      sizes={`${width}px`}
      alt=""
      width={width}
      height={height}
      loading={lazy ? 'lazy' : undefined}
      decoding={lazy ? 'async' : undefined}
    />
  );
}
