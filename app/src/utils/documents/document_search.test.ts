import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentEntity, DocumentEntityStateEmun } from '../../model/document';
import { DocumentSearch } from './document_search';

const doc = (name: string, lrc: string) => new DocumentEntity(name, DocumentEntityStateEmun.success, { lrc });
// Beyond the part of a text whose pinyin is searched; the text itself is searched to its end.
const FAR = `${'一'.repeat(60)}湖光山色`;

let search: DocumentSearch;
let docs: DocumentEntity[];
const names = (query: string) => search.find(docs, query).map((d) => d.name);

beforeEach(() => {
  search = new DocumentSearch();
  docs = [
    doc('清晨的阳光洒', '清晨的阳光洒在湖面上，微风吹过。'),
    doc('清晨的阳光洒', '清晨的阳光洒满了窗台。'),
    doc('静夜思', '床前明月光，疑是地上霜。'),
    doc('Hello AI', 'AI助手 welcome'),
    doc('远方', FAR),
  ];
});

describe('finding documents', () => {
  it.each([
    ['nothing typed: every document, in order', '  ', ['清晨的阳光洒', '清晨的阳光洒', '静夜思', 'Hello AI', '远方']],
    ['by name', '静夜', ['静夜思']],
    ['by text, which tells two of one name apart', '窗台', ['清晨的阳光洒']],
    ['by text past its start', '湖光山色', ['远方']],
    ['without regard to case', 'HELLO', ['Hello AI']],
    ['by pinyin initials of the name', 'qcdyg', ['清晨的阳光洒', '清晨的阳光洒']],
    ['by whole pinyin of the name', 'QingChen', ['清晨的阳光洒', '清晨的阳光洒']],
    ['by pinyin with a syllable mark', "jing'ye", ['静夜思']],
    ["by pinyin of the text's start, across its punctuation", 'cqmygy', ['静夜思']],
    ['by pinyin of a name with Latin letters', 'helloai', ['Hello AI']],
    ['by pinyin of Latin and Chinese in the text', 'aizs', ['Hello AI']],
    ['every word must be found', 'qcdyg 窗台', ['清晨的阳光洒']],
    ['nothing for what no document holds', 'xyz', []],
    ['not by pinyin of a text past its start', 'hgss', []],
  ])('%s', async (_case, query, expected) => {
    await search.prepare(docs);
    expect(names(query)).toEqual(expected);
  });

  it('finds by name and text at once, and by pinyin too once it is made, telling listeners then', async () => {
    let told = 0;
    search.addListener(() => told++);
    expect(names('qcdyg')).toEqual([]);
    expect(names('静夜')).toEqual(['静夜思']);
    const preparing = search.prepare(docs);
    expect(search.prepare(docs)).toBe(preparing);
    await preparing;
    expect(told).toBe(1);
    expect(names('qcdyg')).toHaveLength(2);
  });

  it('follows a new name, a new text and a document added later', async () => {
    await search.prepare(docs);
    const poem = docs[2]!;
    poem.name = '月光曲';
    expect(names('jys')).toEqual([]);
    expect(names('ygq')).toEqual(['月光曲']);
    poem.lrc = '举头望明月';
    expect(names('床前')).toEqual([]);
    expect(names('jtwmy')).toEqual(['月光曲']);
    docs.push(doc('新的一天', '早上好'));
    expect(names('xdyt')).toEqual(['新的一天']);
  });
});
