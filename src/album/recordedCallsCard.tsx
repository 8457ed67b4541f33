import { useLayoutEffect, useState } from 'preact/hooks';
import { useApp } from '../platform/appContext';
import { debugPrint } from '../platform/debugPrint';
import { ListIcon, MyPageCardHeader } from '../myPage/myPageCardHeader';
import { white } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';
import { countLine } from './albumTexts';

/** My page's way into the album, in the style of its other cards, with how many calls it keeps. */
export function RecordedCallsCard() {
  const { devices, navigation } = useApp();
  const [count, setCount] = useState<number | undefined>(undefined);
  const stack = navigation.stack.value;
  const onTop = stack.at(-1)?.component;

  // Before the card is first painted: with the index read ahead, the count comes in the same frame.
  useLayoutEffect(() => {
    let open = true;
    const show = (entries: readonly unknown[]) => open && setCount(entries.length);
    devices.album
      .list(show)
      .then(show)
      .catch((error: unknown) => debugPrint(`Album could not be read: ${String(error)}`));
    return () => {
      open = false;
    };
    // Counted again whenever My page comes back on top, after a delete in the album.
  }, [devices.album, onTop]);

  return (
    <section class="my-page-card" aria-label="Recorded Calls">
      <MyPageCardHeader
        title="Recorded Calls"
        subtitle="Watch, share or delete your calls"
        label="Open recorded calls"
        onOpen={() => navigation.open('album')}
        icon={<ListIcon />}
      />
      <div class="my-page-card-content my-page-album">
        <Text style={Fonts.nunito7(white, 16)} class="my-page-album-count">
          {count === undefined ? '' : countLine(count)}
        </Text>
      </div>
    </section>
  );
}
