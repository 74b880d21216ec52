// A web address as apps share it: often inside a sentence ("【标题】https://… 复制打开"), ended by
// white space, quotes or Chinese punctuation, which addresses do not hold unescaped.
const LINK = /https?:\/\/[^\s"'<>`，。、；：！？“”‘’（）【】《》「」]+/i;

/** The first http or https address in a text, without the punctuation that closes a sentence. */
export function webLink(text: string): string | undefined {
  const match = LINK.exec(text)?.[0];
  return match?.replace(/[.,;:!?)\]}]+$/, '');
}

/** Whether a shared text is a link and little else: a title and the address, as browsers share a page. */
export function isMostlyLink(text: string): boolean {
  const link = webLink(text);
  return link !== undefined && text.replace(link, '').trim().length <= 80;
}
