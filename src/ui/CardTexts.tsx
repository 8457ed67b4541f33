import { episodeSubtitles, episodeTitles } from '../data/episodeCatalogue';
import { white } from './colors';
import { Fonts } from './fonts';
import { Text } from './Text';

/** A red card's heading: its title over the line that says what it is for. */
export function CardHeading({ title, subtitle, class: className }: { title: string; subtitle: string; class: string }) {
  return (
    <div class={className}>
      <Text style={Fonts.nunito7(white, 16)}>{title}</Text>
      <Text style={Fonts.nunito(white, 14)}>{subtitle}</Text>
    </div>
  );
}

/** An episode's title over its subtitle, as the cards show the chosen one. */
export function EpisodeTexts({ episodeNumber, classPrefix }: { episodeNumber: number; classPrefix: string }) {
  return (
    <div class={`${classPrefix}-texts`}>
      <Text style={Fonts.nunito7(white, 18)} class={`${classPrefix}-title`}>
        {episodeTitles[episodeNumber - 1] ?? ''}
      </Text>
      <Text style={Fonts.nunito(white, 14)} class={`${classPrefix}-subtitle`}>
        {episodeSubtitles[episodeNumber - 1] ?? ''}
      </Text>
    </div>
  );
}
