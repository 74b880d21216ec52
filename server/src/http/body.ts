import { ApiError } from './envelope.ts';

export type Fields = Record<string, unknown>;

function invalid(message: string): ApiError {
  return new ApiError(400, message);
}

/** The request body as a JSON object. */
export function objectBody(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('请求内容必须是 JSON 对象');
  return body as Fields;
}

export function textField(fields: Fields, name: string, options: { required?: boolean; max: number }): string {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (options.required) throw invalid(`缺少参数 ${name}`);
    return '';
  }
  if (typeof value !== 'string') throw invalid(`参数 ${name} 必须是字符串`);
  if (value.length > options.max) throw invalid(`参数 ${name} 不能超过 ${options.max} 个字符`);
  return value;
}

export function numberField(fields: Fields, name: string, options: { integer: boolean }): number {
  const value = fields[name];
  if (value === undefined || value === null) throw invalid(`缺少参数 ${name}`);
  if (typeof value !== 'number' || !Number.isFinite(value) || (options.integer && !Number.isInteger(value))) {
    throw invalid(`参数 ${name} 必须是${options.integer ? '整数' : '数字'}`);
  }
  return value;
}
