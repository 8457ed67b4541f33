import { Component } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { DataController } from '../data/dataController';
import { reverseTransformations } from '../data/reverseTransformations';
import { useApp } from '../platform/appContext';
import { useSystemBack } from '../platform/NavigationHost';
import { Observer } from '../platform/Observer';
import type { TextEditingController } from '../platform/textEditing';
import { accentRed, highlightRose, white } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { HearName } from '../ui/HearName';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Text } from '../ui/Text';
import { useDataController } from '../ui/useController';
import './names.css';

/** The name selection screen: the catalogue as one growing list under a search box. */
export function NameView() {
  const data = useDataController();
  const { navigation } = useApp();
  // Both ways out clear the box first, so no search result is carried into the next visit.
  const leave = (): void => {
    data.names.searchController.clear();
    navigation.back();
  };
  useSystemBack(leave);
  return (
    <div class="name-view" onClick={closeKeyboardOnBareTap}>
      <ScreenHeader title="Personalize Name" onBack={leave}>
        <div class="name-search-band">
          <SearchBox controller={data.names.searchController} onSubmit={() => data.names.searchName()} />
        </div>
      </ScreenHeader>
      <NameList data={data} />
    </div>
  );
}

/** A tap on anything that does not take taps itself puts the keyboard away. */
function closeKeyboardOnBareTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : undefined;
  if (target?.closest('button, .name-search')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.closest('.name-search')) focused.blur();
}

function SearchBox({ controller, onSubmit }: { controller: TextEditingController; onSubmit: () => void }) {
  const input = useRef<HTMLInputElement>(null);
  // The controller outlives the field: whatever sets its text (the clear icon, leaving the screen) shows here.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const show = (): void => {
      if (element.value !== controller.text) element.value = controller.text;
    };
    show();
    controller.addListener(show);
    return () => controller.removeListener(show);
  }, [controller]);
  return (
    <form
      class="name-search"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        // The search key puts the keyboard away, as on any phone, so the result can be seen whole.
        input.current?.blur();
        onSubmit();
      }}
    >
      <label class="name-search-icon" for="name-search-input">
        <SearchIcon />
      </label>
      <input
        ref={input}
        id="name-search-input"
        type="search"
        placeholder="Search Name"
        aria-label="Search Name"
        enterKeyHint="search"
        autoCapitalize="sentences"
        autoComplete="off"
        spellcheck={false}
        style={Fonts.nunito7(highlightRose, 16)}
        onInput={(event) => {
          controller.text = event.currentTarget.value;
        }}
      />
      <button type="button" class="name-search-clear" aria-label="Clear search" onClick={() => controller.clear()}>
        <CloseIcon />
      </button>
    </form>
  );
}

/** What a search that finds no name says, and the way to a call all the same. */
const noMatchText = 'No name found. “None” gives a call without a name.';

/** What the list says while the catalogue comes, or when it cannot be had. */
export const CatalogueTexts = {
  loading: 'Loading names…',
  missing: 'No names are available yet.',
  denied: 'The names could not be read.',
  unreadable: 'The names could not be read.',
  unreachable: 'The names could not be loaded. Please check the connection.',
  lastVisit: 'These are the names from your last visit.',
  incomplete: 'Some names are missing from the list.',
  tryAgain: 'Try again',
} as const;

function NameList({ data }: { data: DataController }) {
  const list = useRef<HTMLElement>(null);
  const { names } = data;
  // Before the screen's first frame: a catalogue already on the phone then shows its first page in that frame.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    names.need();
    return names.nameScrollController.attach(element);
  }, [names]);
  return (
    <main class="name-list" ref={list}>
      <div
        class="name-list-content"
        role="radiogroup"
        aria-labelledby="name-list-heading"
        // Every row's taps, taken once here: a row is then only its elements, the cheapest to draw.
        onMouseDown={(event) => {
          // Keeps the focus (and the keyboard) where it is: a row takes its tap without closing the keyboard.
          if (rowOf(event)) event.preventDefault();
        }}
        onClick={(event) => {
          const name = rowOf(event)?.dataset['name'];
          if (name !== undefined) data.chooseName(name);
        }}
      >
        <Observer
          build={() => {
            const searched = !names.searchEmpty.value;
            const head = searched ? names.myNamesShown.value : names.myNames.value;
            const catalogue = names.shownNames.value;
            const selected = data.choices.selectedName.value;
            return (
              <>
                <h2 class="name-list-heading" id="name-list-heading">
                  <Text style={Fonts.nunito7(white, 14)}>Select name</Text>
                </h2>
                <hr class="name-divider" />
                <div class="name-section" data-section="head">
                  {head.map((name, index) => (
                    <NameRow key={`${index}:${name}`} name={name} chosen={name === selected} />
                  ))}
                </div>
                <hr class="name-divider" />
                <CatalogueStatusLine data={data} />
                {searched && catalogue.length === 0 && names.status.value.state !== 'loading' ? (
                  <p class="name-no-match" role="status">
                    <Text style={Fonts.nunito(white, 14)}>{noMatchText}</Text>
                  </p>
                ) : (
                  <div class="name-section" data-section="catalogue">
                    {blocks(catalogue).map((keys, index) => (
                      // A block is known by its place alone: appending a page leaves the blocks drawn so far
                      // alone, and a fresh first page (a search, the idle list again) is written into the rows
                      // already there, so that the blocks out of view wait to be laid out until they come into it.
                      <NameBlock key={index} names={keys} chosen={keys.includes(selected) ? selected : undefined} />
                    ))}
                  </div>
                )}
              </>
            );
          }}
        />
      </div>
    </main>
  );
}

/** The row a tap in the list landed on, if any. */
function rowOf(event: MouseEvent): HTMLElement | undefined {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.name-row') : null;
  return target ?? undefined;
}

/** Loading, or why the catalogue could not be had, with the way to try again. */
function CatalogueStatusLine({ data }: { data: DataController }) {
  const { names } = data;
  const status = names.status.value;
  if (status.state === 'loading' && names.shownNames.value.length === 0 && names.searchEmpty.value) {
    return (
      <p class="name-catalogue-status">
        <Text style={Fonts.nunito(white, 14)}>{CatalogueTexts.loading}</Text>
      </p>
    );
  }
  if (status.state !== 'failed') return null;
  const after = status.fromLastVisit ? CatalogueTexts.lastVisit : names.size > 0 ? CatalogueTexts.incomplete : '';
  return (
    <div class="name-catalogue-status" role="alert">
      <Text style={Fonts.nunito(white, 14)} class="name-catalogue-failure">
        {after ? `${CatalogueTexts[status.failure]} ${after}` : CatalogueTexts[status.failure]}
      </Text>
      <button type="button" class="name-try-again" onClick={() => names.tryAgain()}>
        <Text style={Fonts.nunito7(accentRed, 14)}>{CatalogueTexts.tryAgain}</Text>
      </button>
    </div>
  );
}

/**
 * Rows in a block: the list is drawn in blocks of this many, and the browser lays out and paints only the blocks in
 * view, so a fresh page of results costs the rows on the glass, not all fifty.
 */
const blockSize = 10;

/** The list in blocks of rows: each block is drawn once, and the browser skips those out of view. */
function blocks(names: readonly string[]): (readonly string[])[] {
  const runs: (readonly string[])[] = [];
  for (let start = 0; start < names.length; start += blockSize) runs.push(names.slice(start, start + blockSize));
  return runs;
}

interface NameBlockProps {
  readonly names: readonly string[];
  /** The chosen name, when it is one of this block's. */
  readonly chosen: string | undefined;
}

/** A block whose keys and chosen row have not changed is left alone: a choice redraws only the blocks it touches. */
class NameBlock extends Component<NameBlockProps> {
  override shouldComponentUpdate(next: NameBlockProps): boolean {
    const { names, chosen } = this.props;
    return (
      next.chosen !== chosen ||
      next.names.length !== names.length ||
      next.names.some((name, index) => name !== names[index])
    );
  }

  override render() {
    const { names, chosen } = this.props;
    return (
      <div class="name-block">
        {names.map((name, index) => (
          <NameRow key={index} name={name} chosen={name === chosen} />
        ))}
      </div>
    );
  }
}

/**
 * One row, as few elements as a row can be: its taps are the list's, its radio mark and its font are the style
 * sheet's, and only the chosen row carries the button to hear the name.
 */
function NameRow({ name, chosen }: { name: string; chosen: boolean }) {
  return (
    <div class="name-row-line" data-chosen={chosen ? '' : undefined}>
      <button type="button" class="name-row" role="radio" aria-checked={chosen} data-name={name}>
        {/* One line a row keeps every row the same height, which the list relies on for rows it has not drawn. */}
        <span class="text name-row-text one-line">{reverseTransformations(name)}</span>
      </button>
      {chosen ? <HearName name={name} /> : null}
    </div>
  );
}

function SearchIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke={accentRed} stroke-width="2.2" />
      <path d="M15 15l5.5 5.5" stroke={accentRed} stroke-width="2.4" stroke-linecap="round" />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" stroke={accentRed} stroke-width="2.2" stroke-linecap="round" />
    </svg>
  );
}
