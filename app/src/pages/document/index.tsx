import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { ChButton } from '../../components/kit/button';
import { DocumentItem } from '../../components/document_item';
import { PlaySymbol } from '../../components/play_symbol';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import { unawaited } from '../../config/unawaited';
import { DocumentEntityStateEmun, type DocumentEntity } from '../../model/document';
import { AppNavigate } from '../../route/navigate';
import { AudioPlay } from '../../utils/audio_play';
import { audioLengths } from '../../utils/documents/audio_lengths';
import { documentController } from '../../utils/document_controller';
import { documentSearch } from '../../utils/documents/document_search';
import { ChState, useChState } from '../../utils/state';
import './document.css';

const TABS = ['全部', '收藏'] as const;

/** The document list's state: the chosen tab, the search and the document the main player is on. */
export class DocumentState extends ChState {
  /** 0: every document; 1: the favourites. */
  index = 0;
  /** What the search field holds; both tabs show what it finds. */
  query = '';
  current: DocumentEntity | null = null;
  private stops: Array<() => void> = [];
  private readonly onDocuments = () => this.setState();
  // Pinyin has come: a search shown may find more now.
  private readonly onSearch = () => {
    if (this.query.trim() !== '') this.setState();
  };
  /** The last search's rows and what they were found from, so that a redraw for the player searches nothing again. */
  private found: { from: string; rows: DocumentEntity[] } | undefined;

  /** The rows of the chosen tab, newest first; with a search, only those it finds. */
  get list(): DocumentEntity[] {
    const all = () => (this.index === 0 ? documentController.docList : documentController.colList);
    if (this.query.trim() === '') return all();
    const from = [this.index, documentController.changeVersion, documentSearch.changeVersion, this.query].join('\n');
    if (this.found?.from !== from) this.found = { from, rows: documentSearch.find(all(), this.query) };
    return this.found.rows;
  }

  override initState(): void {
    // The player's sequence is a current value as well as a stream of changes: a list opened
    // while the player already holds a document shows it at once.
    this.setState(() => {
      this.current = AudioPlay.currentPlay;
    });
    documentController.addListener(this.onDocuments);
    documentSearch.addListener(this.onSearch);
    unawaited(audioLengths.load(), 'the rows show the lengths once read');
    const palyer = AudioPlay.palyer;
    this.stops = [
      palyer.listen('current', () =>
        this.setState(() => {
          this.current = AudioPlay.currentPlay;
        }),
      ),
      palyer.listen('playing', () => this.setState()),
    ];
  }

  override dispose(): void {
    documentController.removeListener(this.onDocuments);
    documentSearch.removeListener(this.onSearch);
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  onTab(index: number): void {
    this.setState(() => {
      this.index = index;
    });
  }

  onQuery(query: string): void {
    this.setState(() => {
      this.query = query;
    });
    if (query.trim() !== '') this.onSearchFocus();
  }

  /** The search field is about to be used: pinyin loads and is made for every document meanwhile. */
  onSearchFocus(): void {
    unawaited(documentSearch.prepare(documentController.docList), 'the search finds by pinyin once it is made');
  }

  /** Plays the chosen tab's converted documents from the newest; stays on the list. */
  onPlayAll(): Promise<void> {
    return this.index === 0 ? documentController.play() : documentController.playColl();
  }

  /** The rows' tap handler, one for the life of the screen. */
  readonly onRowTap = (doc: DocumentEntity) => unawaited(this.onItemTap(doc), 'a tap does not wait for its action');

  async onItemTap(doc: DocumentEntity): Promise<void> {
    switch (doc.state) {
      case DocumentEntityStateEmun.fail:
        await AudioPlay.palyer.stop();
        unawaited(AppNavigate.toDocEdit(doc), 'nothing waits for the screen to close');
        return;
      case DocumentEntityStateEmun.success:
        await (this.index === 0 ? documentController.play({ doc }) : documentController.playColl({ doc }));
        unawaited(AppNavigate.toDocPlay(), 'nothing waits for the screen to close');
        return;
      case DocumentEntityStateEmun.transition:
      case DocumentEntityStateEmun.waiting:
        return;
    }
  }

  onOpenPlayer(): void {
    unawaited(AppNavigate.toDocPlay(), 'nothing waits for the screen to close');
  }

  /** A stop, not a pause: the player keeps its item and position, and play resumes there. */
  async onPlayToggle(): Promise<void> {
    const palyer = AudioPlay.palyer;
    if (palyer.playing) await palyer.stop();
    else await AudioPlay.resume();
  }
}

/** The main player's progress through its current item, 0 while the length is unknown. */
function useProgress(): number {
  const palyer = AudioPlay.palyer;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = [palyer.listen('position', onChange), palyer.listen('duration', onChange)];
      return () => stops.forEach((stop) => stop());
    },
    [palyer],
  );
  return useSyncExternalStore(subscribe, () => {
    const { duration, position } = palyer;
    return duration === null || duration <= 0 ? 0 : Math.min(1, Math.max(0, position / duration));
  });
}

const RING_RADIUS = 11;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function ProgressRing() {
  const progress = useProgress();
  return (
    <svg
      className="document__ring"
      width="26"
      height="26"
      viewBox="0 0 26 26"
      role="progressbar"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
    >
      <circle cx="13" cy="13" r={RING_RADIUS} fill="none" stroke="#e5e5e5" strokeWidth="2" />
      <circle
        cx="13"
        cy="13"
        r={RING_RADIUS}
        fill="none"
        stroke="#000"
        strokeWidth="2"
        strokeDasharray={RING_LENGTH}
        strokeDashoffset={RING_LENGTH * (1 - progress)}
        transform="rotate(-90 13 13)"
      />
    </svg>
  );
}

function PlayerBar({ state, current }: { state: DocumentState; current: DocumentEntity }) {
  const playing = AudioPlay.palyer.playing;
  return (
    <div className="document__bar">
      <ChButton className="document__bar-name" onTap={() => state.onOpenPlayer()}>
        {current.name}
      </ChButton>
      <div className="document__bar-control">
        <ProgressRing />
        <ChButton
          className="document__bar-toggle"
          label={playing ? '暂停' : '播放'}
          onTap={() => unawaited(state.onPlayToggle(), 'a tap does not wait for its action')}
        >
          <PlaySymbol playing={playing} size={12} />
        </ChButton>
      </div>
    </div>
  );
}

/**
 * A row drawn again only when the documents changed (their fields change in place, so the
 * controller's notification count stands for them) or the highlight moved; scrolling only
 * moves it.
 */
const Row = memo(function Row(props: { doc: DocumentEntity; isCurrent: boolean; version: number; onTap: (doc: DocumentEntity) => void }) {
  return <DocumentItem doc={props.doc} isCurrent={props.isCurrent} onTap={props.onTap} />;
});

/** Rows not yet drawn are taken to have a name of one line: 13 + 24 (name) + 2 + 20 (text) + 4 + 18 (time) + 12. */
const ROW_ESTIMATE = 93;

function SearchField({ state }: { state: DocumentState }) {
  return (
    <div className="document__search" role="search">
      <svg className="document__search-icon" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
        <circle cx="7" cy="7" r="5.25" fill="none" stroke="currentColor" strokeWidth="1.5" />
        <path d="M11 11l3.5 3.5" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
      </svg>
      <input
        className="document__search-input"
        type="search"
        enterKeyHint="search"
        aria-label="搜索文档"
        placeholder="搜索名称、内容或拼音"
        value={state.query}
        onFocus={() => state.onSearchFocus()}
        onChange={(event) => state.onQuery(event.target.value)}
      />
      {state.query !== '' && (
        <ChButton className="document__search-clear" label="清除搜索" onTap={() => state.onQuery('')}>
          <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
            <circle cx="8" cy="8" r="7" />
            <path d="M5.5 5.5l5 5M10.5 5.5l-5 5" stroke="#fff" strokeWidth="1.4" strokeLinecap="round" />
          </svg>
        </ChButton>
      )}
    </div>
  );
}

function DocumentList({ state, list }: { state: DocumentState; list: DocumentEntity[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // What a new search finds is shown from its top.
  const query = state.query;
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [query]);
  // A new key function makes the virtualizer lay out every row again: keep it while the list is the same.
  const getItemKey = useCallback((i: number) => list[i]?.uuid ?? i, [list]);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey,
    gap: 1,
    overscan: 6,
  });
  const currentUuid = state.current?.uuid;
  const version = documentController.changeVersion;
  return (
    <div ref={scroller} className="document__list">
      {list.length === 0 && query.trim() !== '' && <p className="document__none">没有找到相关文档</p>}
      <div role="list" className="document__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const doc = list[item.index];
          if (doc === undefined) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              aria-setsize={list.length}
              aria-posinset={item.index + 1}
              className="document__row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <Row doc={doc} isCurrent={doc.uuid === currentUuid} version={version} onTap={state.onRowTap} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The "文件" tab: every document or the favourites, newest first, and the player bar. */
export function Document() {
  const state = useChState(() => new DocumentState());
  const list = state.list;
  const tabs = (
    <div className="document__tabs" role="tablist">
      {TABS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={state.index === i}
          className={state.index === i ? 'document__tab document__tab--selected' : 'document__tab'}
          onClick={() => state.onTab(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
  return (
    // A tab page: never a back control, also while a sheet or another page lies above it.
    <Scaffold className="document" appBar={<AppBar showBack={false} title={tabs} />}>
      <SearchField state={state} />
      <ChButton className="document__play-all" onTap={() => unawaited(state.onPlayAll(), 'a tap does not wait for its action')}>
        <span className="document__play-all-icon">
          <PlaySymbol playing={false} size={10} />
        </span>
        <span>播放全部</span>
      </ChButton>
      {/* Each tab starts at its top. */}
      <DocumentList key={state.index} state={state} list={list} />
      {state.current !== null && <PlayerBar state={state} current={state.current} />}
    </Scaffold>
  );
}
