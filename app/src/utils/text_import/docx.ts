import mammoth from 'mammoth';

/** The paragraphs of a Word document, one empty line between them. */
export async function docxText(bytes: Uint8Array): Promise<string> {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const { value } = await mammoth.extractRawText({ arrayBuffer: buffer });
  return value;
}
