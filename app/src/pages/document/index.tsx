import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, useSyncExternalStore } from 'react';
import { ChButton } from '../../components/button';
import { DocumentItem } from '../../components/document_item';
import { PlaySymbol } from '../../components/play_symbol';
import { AppBar, Scaffold } from '../../components/scaffold';
import { unawaited } from '../../config/unawaited';
import { DocumentEntityStateEmun, type DocumentEntity } from '../../model/document';
import { AppNavigate } from '../../route/navigate';
import { AudioPlay } from '../../utils/audio_play';
import { documentController } from '../../utils/document_controller';
import { ChState, useChState } from '../../utils/state';
import './document.css';

const TABS = ['全部', '收藏'] as const;

/** The document list's state: the chosen tab and the document the main player is on. */
export class DocumentState extends ChState {
  /** 0: every document; 1: the favourites. */
  index = 0;
  current: DocumentEntity | null = null;
  private stops: Array<() => void> = [];
  private readonly onDocuments = () => this.setState();

  /** The rows of the chosen tab, newest first. */
  get list(): DocumentEntity[] {
    return this.index === 0 ? documentController.docList : documentController.colList;
  }

  override initState(): void {
    // The player's sequence is a current value as well as a stream of changes: a list opened
    // while the player already holds a document shows it at once.
    this.setState(() => {
      this.current = AudioPlay.currentPlay;
    });
    documentController.addListener(this.onDocuments);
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
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  onTab(index: number): void {
    this.setState(() => {
      this.index = index;
    });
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
        <ChButton className="document__bar-toggle" label={playing ? '暂停' : '播放'} onTap={() => unawaited(state.onPlayToggle(), 'a tap does not wait for its action')}>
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

/** Rows not yet drawn are taken to be one-line rows: 13 + 24 (name) + 4 + 18 (time) + 12. */
const ROW_ESTIMATE = 71;

function DocumentList({ state, list }: { state: DocumentState; list: DocumentEntity[] }) {
  const scroller = useRef<HTMLDivElement>(null);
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
