import { useComputed } from '@preact/signals';
import { Component } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { DataController } from '../data/dataController';
import { namePageSize } from '../data/nameCatalogue';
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
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    names.need();
    return names.nameScrollController.attach(element);
  }, [names]);
  return (
    <main class="name-list" ref={list}>
      <div class="name-list-content" role="radiogroup" aria-labelledby="name-list-heading">
        <Observer
          build={() => {
            const searched = !names.searchEmpty.value;
            const head = searched ? names.myNamesShown.value : names.myNames.value;
            const catalogue = names.shownNames.value;
            return (
              <>
                <h2 class="name-list-heading" id="name-list-heading">
                  <Text style={Fonts.nunito7(white, 14)}>Select name</Text>
                </h2>
                <hr class="name-divider" />
                <div class="name-section" data-section="head">
                  {head.map((name, index) => (
                    <NameRow key={`${index}:${name}`} name={name} data={data} />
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
                    {pages(catalogue).map((keys, index) => (
                      // A page is known by its place and its first key: appending a page leaves the pages drawn
                      // so far alone, while a fresh first page (a search, the idle list again) starts afresh.
                      <NamePage key={`${index}:${keys[0] ?? ''}`} names={keys} data={data} />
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

/** The list in the pages it grew by: each page is drawn once, and the browser skips those out of view. */
function pages(names: readonly string[]): (readonly string[])[] {
  const runs: (readonly string[])[] = [];
  for (let start = 0; start < names.length; start += namePageSize) runs.push(names.slice(start, start + namePageSize));
  return runs;
}

interface NamePageProps {
  readonly names: readonly string[];
  readonly data: DataController;
}

/** A page whose keys have not changed is left alone when the list grows. */
class NamePage extends Component<NamePageProps> {
  override shouldComponentUpdate(next: NamePageProps): boolean {
    const { names } = this.props;
    return (
      next.data !== this.props.data ||
      next.names.length !== names.length ||
      next.names.some((name, index) => name !== names[index])
    );
  }

  override render() {
    const { names, data } = this.props;
    return (
      <div class="name-page">
        {names.map((name, index) => (
          <NameRow key={`${index}:${name}`} name={name} data={data} />
        ))}
      </div>
    );
  }
}

/**
 * One row, its own observer region: it follows only whether its key is the chosen one, so a choice redraws the
 * two rows whose mark changes and not the whole list. A row keeps its key for life (rows are known by position
 * and key), which is what lets the comparison be set up once.
 */
function NameRow({ name, data }: { name: string; data: DataController }) {
  const chosen = useComputed(() => data.choices.selectedName.value === name).value;
  return (
    <div class="name-row-line" data-chosen={chosen ? '' : undefined}>
      <button
        type="button"
        class="name-row"
        role="radio"
        aria-checked={chosen}
        // Keeps the focus (and the keyboard) where it is: a row takes its tap without closing the keyboard.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => data.chooseName(name)}
      >
        {/* One line a row keeps every row the same height, which the list relies on for rows it has not drawn. */}
        <Text style={Fonts.nunito(white, 14)} class="name-row-text one-line">
          {reverseTransformations(name)}
        </Text>
        <svg class="name-radio" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <circle cx="10" cy="10" r="8.5" fill="none" stroke={white} stroke-width="2" />
          {chosen ? <circle cx="10" cy="10" r="4.5" fill={white} /> : null}
        </svg>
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
