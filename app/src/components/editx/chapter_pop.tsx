import { createElement } from 'react';
import { unawaited } from '../../config/unawaited';
import { AppNavigate } from '../../route/navigate';
import type { Chapter } from '../../utils/text_import';
import { ChState, useChState } from '../../utils/state';
import { ChUtil } from '../../utils/util';
import { ChButton } from '../kit/button';
import './chapter_pop.css';

/** A book as the chooser shows it. */
export interface Book {
  title: string;
  chapters: Chapter[];
}

/** "1,234字", "3.2万字". */
export function wordCount(n: number): string {
  return n < 10_000 ? `${n.toLocaleString('zh-CN')}字` : `${(n / 10_000).toFixed(1)}万字`;
}

/** The chosen chapters' text, in the book's order, an empty line between chapters. */
export function chaptersText(book: Book, chosen: ReadonlySet<number>): string {
  return book.chapters
    .filter((_, i) => chosen.has(i))
    .map((chapter) => chapter.text)
    .join('\n\n');
}

export class ChapterPopState extends ChState {
  /** Positions of the chapters ticked, none at first. */
  chosen = new Set<number>();

  constructor(readonly book: Book) {
    super();
  }

  onToggle(index: number): void {
    this.setState(() => {
      const chosen = new Set(this.chosen);
      if (!chosen.delete(index)) chosen.add(index);
      this.chosen = chosen;
    });
  }

  onImportChosen(): void {
    if (this.chosen.size === 0) {
      unawaited(ChUtil.toast('请先选择章节'), 'the toast shows by itself');
      return;
    }
    AppNavigate.back(chaptersText(this.book, this.chosen));
  }

  onImportAll(): void {
    AppNavigate.back(chaptersText(this.book, new Set(this.book.chapters.keys())));
  }
}

function ChapterPopSheet({ book }: { book: Book }) {
  const state = useChState(() => new ChapterPopState(book));
  const total = book.chapters.reduce((sum, chapter) => sum + chapter.text.length, 0);
  return (
    <div className="editx-chapters">
      <div className="editx-chapters__header">
        <span className="editx-chapters__title">选择章节</span>
        <ChButton className="editx-chapters__cancel" onTap={() => AppNavigate.back()}>
          取消
        </ChButton>
      </div>
      <div className="editx-chapters__book">
        {book.title !== '' && <span className="editx-chapters__name">《{book.title}》</span>}
        <span>
          共{book.chapters.length}章，约{wordCount(total)}
        </span>
      </div>
      <div className="editx-chapters__list">
        {book.chapters.map((chapter, i) => (
          <label key={i} className="editx-chapters__row">
            <input type="checkbox" className="editx-chapters__check" checked={state.chosen.has(i)} onChange={() => state.onToggle(i)} />
            <span className="editx-chapters__chapter">{chapter.title}</span>
            <span className="editx-chapters__count">{wordCount(chapter.text.length)}</span>
          </label>
        ))}
      </div>
      <div className="editx-chapters__actions">
        <ChButton className="editx-chapters__all" onTap={() => state.onImportAll()}>
          全部导入
        </ChButton>
        <ChButton className="editx-chapters__chosen" onTap={() => state.onImportChosen()}>
          导入所选{state.chosen.size > 0 ? `（${state.chosen.size}章）` : ''}
        </ChButton>
      </div>
    </div>
  );
}

/** Lets the user pick chapters of a book; their text, or null when the sheet was closed. */
export const ChapterPop = {
  async open(book: Book): Promise<string | null> {
    const text = await ChUtil.showModalBottom<string>(createElement(ChapterPopSheet, { book }), { label: '选择章节' });
    return typeof text === 'string' ? text : null;
  },
};
