const SENTENCE_END = /[^。！？!?；;…\n]*(?:[。！？!?；;…\n]+|$)/gu;
const CLAUSE_END = /[^，,、：:\s]*(?:[，,、：:\s]+|$)/gu;

function pieces(text: string, pattern: RegExp): string[] {
  return (text.match(pattern) ?? []).filter((part) => part.length > 0);
}

/** Splits a too-long sentence at clause marks, and cuts what is still too long at a fixed length. */
function splitLong(sentence: string, max: number): string[] {
  const out: string[] = [];
  for (const clause of pieces(sentence, CLAUSE_END)) {
    for (let i = 0; i < clause.length; i += max) out.push(clause.slice(i, i + max));
  }
  return out;
}

/**
 * Cuts a text into pieces of about `target` UTF-16 units, breaking only after sentence ends where
 * possible, so that each piece can be spoken on its own with natural intonation.
 */
export function splitText(text: string, target: number): string[] {
  const max = target * 2;
  const units = pieces(text, SENTENCE_END).flatMap((sentence) => (sentence.length > max ? splitLong(sentence, max) : [sentence]));
  const out: string[] = [];
  let current = '';
  for (const unit of units) {
    if (current.length > 0 && current.length + unit.length > target) {
      out.push(current);
      current = '';
    }
    current += unit;
  }
  if (current.length > 0 || out.length === 0) out.push(current);
  return out;
}
