import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useListenable } from '../../utils/change_notifier';
import type { TabController } from '../../utils/ui/tab_controller';
import { KeepAliveContext } from '../keepalive';
import './tab_pages.css';

export interface TabPagesProps {
  controller: TabController;
  /** Makes each page; a page is built when shown and dropped when hidden, unless it keeps itself alive. */
  pages: ReadonlyArray<() => ReactNode>;
}

interface SlotProps {
  index: number;
  /** The page the controller is on. */
  shown: boolean;
  /** Drawn: shown, or being left during a slide. */
  visible: boolean;
  keep: (index: number) => void;
  build: () => ReactNode;
}

function Slot({ index, shown, visible, keep, build }: SlotProps) {
  const onKeep = useMemo(() => () => keep(index), [keep, index]);
  const content = useMemo(build, [build]);
  return (
    <div
      className={visible ? 'ch-tab-pages__page' : 'ch-tab-pages__page ch-tab-pages__page--hidden'}
      style={{ left: `${index * 100}%` }}
      inert={!shown}
      aria-hidden={!shown || undefined}
    >
      <KeepAliveContext.Provider value={onKeep}>{content}</KeepAliveContext.Provider>
    </div>
  );
}

/**
 * Tab pages side by side, moved only by their controller (never by a swipe): a slide when the
 * controller animates, and only the shown page, the page being left and kept pages are built.
 */
export function TabPages({ controller, pages }: TabPagesProps) {
  useListenable(controller);
  const kept = useRef(new Set<number>());
  const keep = useMemo(() => (index: number) => void kept.current.add(index), []);
  const { index, previousIndex, animating } = controller;

  useEffect(() => {
    if (!animating) return;
    if (TabPages.transitionMs <= 0) {
      controller.arrived();
      return;
    }
    const timer = setTimeout(() => controller.arrived(), TabPages.transitionMs);
    return () => clearTimeout(timer);
  }, [controller, animating, index]);

  return (
    <div className="ch-tab-pages">
      <div
        className="ch-tab-pages__track"
        style={{
          transform: `translateX(${-index * 100}%)`,
          transition: animating ? `transform ${TabPages.transitionMs}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none',
        }}
      >
        {pages.map((build, i) => {
          const visible = i === index || (animating && i === previousIndex);
          if (!visible && !kept.current.has(i)) return null;
          return <Slot key={i} index={i} shown={i === index} visible={visible} keep={keep} build={build} />;
        })}
      </div>
    </div>
  );
}

/** Length of the slide between pages; 0 moves at once. */
TabPages.transitionMs = 300;
