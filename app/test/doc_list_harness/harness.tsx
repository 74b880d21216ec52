import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { installComponentViews } from '../../src/components/kit/install_overlay_views';
import { AppConfig } from '../../src/config/config';
import { DocumentEntity, DocumentEntityStateEmun } from '../../src/model/document';
import { Document } from '../../src/pages/document';
import { installPlatform } from '../../src/platform';
import { installDocumentOperations } from '../../src/utils/documents/document_operations';
import { appRoute } from '../../src/route';
import { AppTheme, themeStyle } from '../../src/theme';
import { DbUtil } from '../../src/utils/db_util';
import { documentController } from '../../src/utils/document_controller';
import { documentSearch } from '../../src/utils/documents/document_search';
import { Preferences } from '../../src/utils/preferences';
import { installAppRouter } from '../../src/utils/router';
import '../../src/theme/global.css';

// The "文件" page over a box of many documents, for the benchmarks: opening it, scrolling it
// from top to bottom and favouriting a row, each timed until the frame that shows it is painted.

const TEXT = '今天天气很好，我们一起去公园散步，看看湖边的柳树和远处的青山。';
/** What the documents say, in turn: texts of every kind, a few of them alike. */
const TEXTS = [
  TEXT,
  '清晨的阳光洒在湖面上，微风吹过，柳枝轻轻摇动。',
  '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。',
  'AI 助手可以帮你把文章读出来，Hello world，欢迎使用。',
  '第一章 山里有一座庙，庙里住着一个老和尚和一个小和尚。',
  '会议纪要：下周一上午九点在三楼会议室讨论新版本的发布计划。',
];

/** Resolves once the next frame, with whatever the DOM holds now, has been painted. */
function painted(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

let setShown: (shown: boolean) => void = () => undefined;

function Host() {
  const [shown, show] = useState(false);
  setShown = show;
  return (
    <div className="app-shell" style={themeStyle(AppTheme.theme)}>
      {shown && <Document />}
    </div>
  );
}

const rows = () => document.querySelectorAll('[role="listitem"]');

const harness = {
  /** Writes `count` converted documents into the box; every tenth is a favourite, some names wrap. */
  async fill(count: number): Promise<void> {
    await harness.start();
    const box = DbUtil.docs!;
    for (let at = 0; at < count; at += 500) {
      const docs = Array.from({ length: Math.min(500, count - at) }, (_, j) => {
        const i = at + j;
        const name = i % 7 === 0 ? `第${i}篇 ${TEXT.slice(0, 24)}` : `第${i}篇`;
        const doc = new DocumentEntity(name, DocumentEntityStateEmun.success, { lrc: `${i} ${TEXTS[i % TEXTS.length]}`, voiceCode: 101025 });
        doc.isColl = i % 10 === 0;
        return doc;
      });
      await box.addAll(docs);
    }
    // Their lengths are known, as they are once each has been converted or shown.
    await Preferences.setItem('audioLengths', Object.fromEntries(box.values.map((doc, i) => [doc.uuid, 30_000 + i * 37])));
  },

  /** Start-up as far as the list needs it: the platform, the box read into the controller. */
  async start(): Promise<void> {
    // The list never signs in here: no name sheet is needed.
    await installPlatform({ serverBaseUrl: '', presentAsIOS: false, askName: async () => null });
    installDocumentOperations();
    installAppRouter(appRoute);
    installComponentViews();
    await AppConfig.init();
    await DbUtil.init();
    createRoot(document.getElementById('root')!).render(<Host />);
    await painted();
  },

  /** Milliseconds from showing the page to the painted frame with its first rows. */
  async open(): Promise<number> {
    const start = performance.now();
    flushSync(() => setShown(true));
    if (rows().length === 0) throw new Error('no rows after the first render');
    return (await painted()) - start;
  },

  async close(): Promise<void> {
    flushSync(() => setShown(false));
    await painted();
  },

  /** Has the search field used once, so that its pinyin is loaded and made for every document. */
  async prepareSearch(): Promise<void> {
    searchField().focus();
    await documentSearch.prepare(documentController.docList);
    await painted();
  },

  /** Types `query` into the search field as one keystroke; milliseconds until the frame with what it finds is painted. */
  async search(query: string): Promise<number> {
    const field = searchField();
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const start = performance.now();
    setValue.call(field, query);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return (await painted()) - start;
  },

  documents(): number {
    return documentController.allDocs.length;
  },

  rendered(): number {
    return rows().length;
  },

  /** Scrolls the list to its end, `step` pixels a frame; the time of every frame on the way. */
  async scroll(step: number): Promise<number[]> {
    const list = document.querySelector<HTMLElement>('.document__list')!;
    const frames: number[] = [];
    let last = await painted();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += step;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      frames.push(now - last);
      last = now;
      if (rows().length === 0) throw new Error('the list went blank while scrolling');
    }
    return frames;
  },

  /**
   * On the "收藏" tab: favourites the newest document, which is not one, so its row appears at
   * the top, or takes it out again. Milliseconds until its box write is done and the list that
   * shows the change is painted.
   */
  async toggleFavourite(): Promise<number> {
    const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === '收藏')!;
    if (tab.getAttribute('aria-selected') !== 'true') {
      tab.click();
      await painted();
    }
    const doc = documentController.docList[0]!;
    const shownBefore = shows(doc);
    const save = doc.save.bind(doc);
    let write: Promise<void> | undefined;
    doc.save = () => (write = save());
    const list = document.querySelector('.document__list')!;
    const changed = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (shows(doc) === shownBefore) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
    });
    const start = performance.now();
    doc.coll();
    delete (doc as Partial<Pick<DocumentEntity, 'save'>>).save;
    await changed;
    const [end] = await Promise.all([painted(), write]);
    return end - start;
  },
};

const searchField = () => document.querySelector<HTMLInputElement>('input[type="search"]')!;

function shows(doc: DocumentEntity): boolean {
  return [...document.querySelectorAll('.ch-doc-item__name')].some((n) => n.textContent === doc.name);
}

Object.assign(window, { harness });
document.title = 'ready';
