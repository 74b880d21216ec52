import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DocumentEntity, DocumentEntityStateEmun } from '../../model/document';
import { installAudioPlayers } from '../../platform/audio_player';
import { MemoryAudioPlayer } from '../../platform/audio_player/memory';
import { AppTheme, themeStyle } from '../../theme';
import { AudioPlay } from '../../utils/audio_play';
import { documentController } from '../../utils/document_controller';
import { installDocumentOperations } from '../../utils/documents/document_operations';
import { Document } from '.';
import '../../theme/global.css';

// The list in a real browser, where rows have heights: only what is on screen is drawn.

const LONG = '一个很长很长的名字，长到在手机上要折成好几行才能放得下';

function documents(count: number): DocumentEntity[] {
  return Array.from({ length: count }, (_, i) => {
    const doc = new DocumentEntity(i % 5 === 0 ? `第${i}篇 ${LONG}` : `第${i}篇`, DocumentEntityStateEmun.success, {
      voiceUrl: `/tmp/${i}.mp3`,
      createTime: '2026-01-02 03:04:05',
      lrc: i === 4321 ? '清晨的阳光洒在湖面上，微风吹过，湖边的柳树轻轻摇动，远处的青山静静地立着。' : `第${i}篇的正文：${LONG}`,
    });
    doc.isColl = i % 2 === 0;
    return doc;
  });
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[role="listitem"]')];
const list = () => document.querySelector<HTMLElement>('.document__list')!;
const names = () => rows().map((row) => row.querySelector('.ch-doc-item__name')!.textContent);
const highlighted = () => rows().flatMap((row, i) => (row.querySelector('[aria-current="true"]') ? [i] : []));
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

function showList(): void {
  render(
    <div className="app-shell" style={{ ...themeStyle(AppTheme.theme), width: 390, height: 844 }}>
      <Document />
    </div>,
  );
}

beforeAll(() => {
  installAudioPlayers(() => new MemoryAudioPlayer(() => 60_000));
  installDocumentOperations();
});

beforeEach(() => {
  documentController.allDocs = documents(5000);
  AudioPlay.upList([]);
});

afterEach(() => cleanup());

describe('the document list in Chromium', () => {
  it('draws only a screenful of 5,000 rows, newest first, without overlaps, down to the oldest', async () => {
    showList();
    await frame();
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(40);
    expect(names()[0]).toMatch(/^第4999篇/);
    const boxes = rows().map((row) => row.getBoundingClientRect());
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom);
    // A long name wraps onto lines of its own; the text under it keeps to one.
    const longName = (row: HTMLElement) => row.querySelector('.ch-doc-item__name')!.textContent.includes(LONG);
    const wrapped = rows().find(longName)!;
    const plain = rows().find((row) => !longName(row))!;
    expect(wrapped.getBoundingClientRect().height).toBeGreaterThan(plain.getBoundingClientRect().height + 20);
    const text = plain.querySelector<HTMLElement>('.ch-doc-item__text')!;
    expect(text.getBoundingClientRect().height).toBe(20);
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);

    list().scrollTop = list().scrollHeight;
    await frame();
    list().scrollTop = list().scrollHeight;
    await frame();
    expect(names().at(-1)).toBe(`第0篇 ${LONG}`);
    expect(rows().length).toBeLessThan(40);
  });

  it('shows a favourite once it is written, and moves the highlight with the player', async () => {
    showList();
    await frame();
    const newest = documentController.docList[0]!;
    await act(() => documentController.play());
    expect(highlighted()).toEqual([0]);
    await act(() => AudioPlay.palyer.seekToNext());
    expect(highlighted()).toEqual([1]);

    act(() => screen.getByRole('tab', { name: '收藏' }).click());
    await frame();
    expect(names()[0]).toMatch(/^第4998篇/);
    // The list redraws once the favourite is written.
    act(() => newest.coll());
    await waitFor(() => expect(names()[0]).toBe('第4999篇'));
    act(() => newest.coll());
    await waitFor(() => expect(names()[0]).toMatch(/^第4998篇/));
  });

  it('finds among 5,000 documents as one types, by pinyin initials too, on both tabs', async () => {
    showList();
    await frame();
    const field = screen.getByRole('searchbox', { name: '搜索文档' });
    field.focus();
    await userEvent.type(field, 'qcdyg');
    // Pinyin loads with the first search; on a busy machine that takes a while.
    await waitFor(() => expect(names()).toEqual(['第4321篇']), { timeout: 10_000 });
    expect(rows()[0]!.textContent).toContain('清晨的阳光洒在湖面上');
    act(() => screen.getByRole('tab', { name: '收藏' }).click());
    await frame();
    expect(names()).toEqual([]);
    expect(screen.getByText('没有找到相关文档')).toBeTruthy();
    act(() => screen.getByRole('tab', { name: '全部' }).click());
    await userEvent.clear(field);
    await userEvent.type(field, '第499');
    await frame();
    expect(names().slice(0, 2)).toEqual(['第4999篇', '第4998篇']);
    expect(names()).not.toContain('第4321篇');
  });

  it('draws the selected tab at 20 and the other at 18, both black', async () => {
    showList();
    const style = (name: string) => getComputedStyle(screen.getByRole('tab', { name }));
    expect([style('全部').fontSize, style('收藏').fontSize]).toEqual(['20px', '18px']);
    expect([style('全部').color, style('收藏').color]).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
  });
});
