import { ApiError } from './envelope.ts';

export type Fields = Record<string, unknown>;

function invalid(message: string): ApiError {
  return new ApiError(400, message);
}

/**
 * Whether a JSON text nests arrays and objects deeper than `max`; read before parsing, so that nothing
 * downstream (JSON.stringify of what was parsed) has to go that deep.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** The request body as a JSON object. */
export function objectBody(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('请求内容必须是 JSON 对象');
  return body as Fields;
}

/**
 * A text as both databases and the engine can hold it: a NUL character (which PostgreSQL refuses and the
 * engine reads as the end) is refused, and a lone surrogate, which no UTF-8 can carry, becomes U+FFFD, one
 * unit for one, so offsets into the text stay where they were.
 */
export function cleanText(value: string, name: string): string {
  if (value.includes('\0')) throw invalid(`参数 ${name} 不能包含空字符`);
  return value.toWellFormed();
}

export function textField(fields: Fields, name: string, options: { required?: boolean; max: number }): string {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (options.required) throw invalid(`缺少参数 ${name}`);
    return '';
  }
  if (typeof value !== 'string') throw invalid(`参数 ${name} 必须是字符串`);
  if (value.length > options.max) throw invalid(`参数 ${name} 不能超过 ${options.max} 个字符`);
  return cleanText(value, name);
}

export function numberField(fields: Fields, name: string, options: { integer: boolean }): number {
  const value = fields[name];
  if (value === undefined || value === null) throw invalid(`缺少参数 ${name}`);
  if (typeof value !== 'number' || !Number.isFinite(value) || (options.integer && !Number.isInteger(value))) {
    throw invalid(`参数 ${name} 必须是${options.integer ? '整数' : '数字'}`);
  }
  return value;
}
