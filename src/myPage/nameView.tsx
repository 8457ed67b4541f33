import { useComputed } from '@preact/signals';
import { Component, type JSX, type RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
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

/** Rows are one line each, so the height of rows not yet drawn is known. */
const rowHeight = 48;
/** How far beyond the visible part of the list rows are drawn, so that a fling seldom outruns them. */
const reach = 1200;
/** The drawn part of a search result moves in steps of this many rows, not at every scroll update. */
const windowStep = 16;

/** One watch for all runs not drawn yet: tells a run when it comes within reach of the visible part. */
class NearWatch {
  private observer: IntersectionObserver | undefined;
  private readonly waiting = new Map<Element, () => void>();

  start(root: HTMLElement): void {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.waiting.get(entry.target)?.();
      },
      { root, rootMargin: `${reach}px 0px` },
    );
    for (const element of this.waiting.keys()) this.observer.observe(element);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  watch(element: Element, near: () => void): () => void {
    this.waiting.set(element, near);
    this.observer?.observe(element);
    return () => {
      this.waiting.delete(element);
      this.observer?.unobserve(element);
    };
  }
}

function NameList({ data }: { data: DataController }) {
  const list = useRef<HTMLElement>(null);
  const [watch] = useState(() => new NearWatch());
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    watch.start(element);
    const detach = data.names.nameScrollController.attach(element);
    return () => {
      detach();
      watch.stop();
    };
  }, [data, watch]);
  return (
    <main class="name-list" ref={list}>
      <div class="name-list-content" role="radiogroup" aria-labelledby="name-list-heading">
        <Observer
          build={() => {
            const searched = !data.names.searchEmpty.value;
            const head = searched ? data.names.myNamesShown.value : data.names.myNames.value;
            const catalogue = data.names.shownNames.value;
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
                {searched && catalogue.length === 0 ? (
                  <p class="name-no-match" role="status">
                    <Text style={Fonts.nunito(white, 14)}>{noMatchText}</Text>
                  </p>
                ) : searched ? (
                  <ResultRows names={catalogue} data={data} list={list} />
                ) : (
                  <div class="name-section" data-section="catalogue">
                    {chunked(catalogue).map((names, index) => (
                      // A run is known by its place and its first key: appending a page keeps the runs drawn so
                      // far, while the first page of a fresh idle list starts afresh.
                      <NameChunk
                        key={`${index}:${names[0] ?? ''}`}
                        names={names}
                        data={data}
                        watch={watch}
                        eager={index === 0}
                      />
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

function chunked(names: readonly string[]): (readonly string[])[] {
  const chunks: (readonly string[])[] = [];
  // The idle catalogue section is drawn in runs of a catalogue page each.
  for (let start = 0; start < names.length; start += namePageSize) {
    chunks.push(names.slice(start, start + namePageSize));
  }
  return chunks;
}

interface NameChunkProps {
  readonly names: readonly string[];
  readonly data: DataController;
  readonly watch: NearWatch;
  readonly eager: boolean;
}

/** A run of rows whose keys have not changed is left alone when the list grows. */
class NameChunk extends Component<NameChunkProps> {
  override shouldComponentUpdate(next: NameChunkProps): boolean {
    const { names } = this.props;
    return (
      next.data !== this.props.data ||
      next.names.length !== names.length ||
      next.names.some((name, index) => name !== names[index])
    );
  }

  override render() {
    return <LazyRows {...this.props} />;
  }
}

/**
 * A page appended while scrolling is drawn only once it comes near the visible part of the list, and until
 * then stands in as empty space of its own height, so the scroll length is right and the scroll update that
 * appended it stays short.
 */
function LazyRows({ names, data, watch, eager }: NameChunkProps) {
  const [near, setNear] = useState(eager);
  const placeholder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = placeholder.current;
    if (near || !element) return;
    return watch.watch(element, () => setNear(true));
  }, [near, watch]);
  if (!near)
    return <div ref={placeholder} class="name-chunk-pending" style={{ height: `${names.length * rowHeight}px` }} />;
  return (
    <>
      {names.map((name, index) => (
        <NameRow key={`${index}:${name}`} name={name} data={data} />
      ))}
    </>
  );
}

interface ResultRowsProps {
  readonly names: readonly string[];
  readonly data: DataController;
  readonly list: RefObject<HTMLElement | null>;
}

/** The first and the end row of a result that lie within reach of the visible part of the list. */
function rowsInReach(section: HTMLElement | null, list: HTMLElement | null, count: number): [number, number] {
  const height = list?.clientHeight ?? 0;
  // Until the section is laid out it is taken to start at the top of what is visible.
  const top = section && list ? section.getBoundingClientRect().top - list.getBoundingClientRect().top : 0;
  const first = Math.floor(Math.max(0, -top - reach) / rowHeight / windowStep) * windowStep;
  const end = Math.ceil(Math.max(0, height - top + reach) / rowHeight / windowStep) * windowStep;
  return [Math.min(first, count), Math.min(end, count)];
}

/**
 * A search may show thousands of matches at once. The section has the height of all of them, so the list
 * scrolls its whole length, but only the rows within reach of the visible part exist; the others are drawn as
 * the list scrolls to them.
 */
function ResultRows({ names, data, list }: ResultRowsProps) {
  const section = useRef<HTMLDivElement>(null);
  const [, redraw] = useState(0);
  const [first, end] = rowsInReach(section.current, list.current, names.length);
  const drawn = useRef<[number, number]>([first, end]);
  drawn.current = [first, end];
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const follow = (): void => {
      const [nextFirst, nextEnd] = rowsInReach(section.current, element, names.length);
      if (nextFirst !== drawn.current[0] || nextEnd !== drawn.current[1]) redraw((count) => count + 1);
    };
    // The first drawing could only guess where the section lies; now it is laid out.
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    return () => element.removeEventListener('scroll', follow);
  }, [list, names]);
  const rows: JSX.Element[] = [];
  for (let index = first; index < end; index++) {
    const name = names[index] ?? '';
    rows.push(<NameRow key={`${index}:${name}`} name={name} data={data} />);
  }
  return (
    <div
      ref={section}
      class="name-section"
      data-section="catalogue"
      style={{ height: `${names.length * rowHeight}px` }}
    >
      <div style={{ height: `${first * rowHeight}px` }} />
      {rows}
    </div>
  );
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
