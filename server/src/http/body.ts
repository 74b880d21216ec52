import type { FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { ApiError } from './envelope.ts';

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

/** The first thing a schema refuses in a value, in the schema's order of members. */
export interface Fault {
  /** Member names and list positions from the top of the request part. */
  path: Array<string | number>;
  /** Absent (missing or null) though required; present with another type; of its type but outside its bounds. */
  kind: 'missing' | 'type' | 'bound';
  /** The schema of the member at `path`. */
  schema: TSchema;
  /** What the request holds there. */
  value: unknown;
}

interface SchemaNode {
  type?: string;
  anyOf?: TSchema[];
  properties?: Record<string, TSchema>;
  required?: string[];
  items?: TSchema;
  maxItems?: number;
}

function node(schema: TSchema): SchemaNode {
  return schema;
}

function hasType(type: string | undefined, value: unknown): boolean {
  switch (type) {
    case 'string':
    case 'boolean':
      return typeof value === type;
    case 'number':
      return typeof value === 'number';
    case 'integer':
      return Number.isInteger(value);
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'null':
      return value === null;
    case undefined:
    default:
      return true;
  }
}

/** The members of a union other than null, nested unions flattened. */
function alternatives(schema: TSchema): TSchema[] {
  const { anyOf } = node(schema);
  if (!anyOf) return [schema];
  return anyOf.flatMap(alternatives).filter((member) => node(member).type !== 'null');
}

function firstFault(schema: TSchema, value: unknown, path: Array<string | number> = []): Fault | undefined {
  if (Value.Check(schema, value)) return undefined;
  const options = alternatives(schema);
  if (options.length !== 1) {
    return { path, kind: options.some((option) => hasType(node(option).type, value)) ? 'bound' : 'type', schema, value };
  }
  const [only] = options as [TSchema];
  const { type, properties, required = [], items, maxItems } = node(only);
  if (!hasType(type, value)) return { path, kind: 'type', schema: only, value };
  if (type === 'object' && properties) {
    const fields = value as Record<string, unknown>;
    for (const [name, member] of Object.entries(properties)) {
      const at = fields[name];
      const needed = required.includes(name);
      if (at === undefined && !needed) continue;
      // Null counts as absent, as the app reads replies.
      if ((at === undefined || at === null) && needed && !Value.Check(member, null))
        return { path: [...path, name], kind: 'missing', schema: member, value: at };
      const fault = firstFault(member, at, [...path, name]);
      if (fault) return fault;
    }
  }
  if (type === 'array' && items) {
    const list = value as unknown[];
    if (maxItems !== undefined && list.length > maxItems) return { path, kind: 'bound', schema: only, value };
    for (const [index, item] of list.entries()) {
      const fault = firstFault(items, item, [...path, index]);
      if (fault) return fault;
    }
  }
  return { path, kind: 'bound', schema: only, value };
}

const TYPE_NAMES: Record<string, string> = { string: '字符串', integer: '整数', number: '数字', array: '列表', boolean: '布尔值' };

/** What the client is told of a fault; `bounds` words the faults that are a route's own. */
function faultMessage(fault: Fault, bounds?: (fault: Fault) => string | undefined): string {
  const special = bounds?.(fault);
  if (special) return special;
  const name = fault.path.findLast((step): step is string => typeof step === 'string') ?? '';
  const type = alternatives(fault.schema).map((option) => node(option).type)[0];
  if (fault.kind === 'missing') return `缺少参数 ${name}`;
  if (fault.kind === 'type')
    return type === 'object' || type === undefined ? '请求内容必须是 JSON 对象' : `参数 ${name} 必须是${TYPE_NAMES[type] ?? type}`;
  return `参数 ${name} 无效`;
}

/**
 * The request's validated part: routes validate with `attachValidation`, so that each refuses a bad body
 * or query where it always has (after its sign-in check), as an envelope with status 400.
 */
function accepted(request: FastifyRequest, part: 'body' | 'querystring', bounds?: (fault: Fault) => string | undefined): void {
  const error = request.validationError;
  if (!error) return;
  const schema = request.routeOptions.schema?.[part] as TSchema | undefined;
  const value = part === 'body' ? (request.body ?? null) : request.query;
  const fault = schema && error.validationContext === part ? firstFault(schema, value) : undefined;
  // A part this route does not read failed, or the schema and the validator disagree: refused all the same.
  throw new ApiError(400, fault ? faultMessage(fault, bounds) : '请求内容无效');
}

export function bodyOf<R extends FastifyRequest>(request: R, bounds?: (fault: Fault) => string | undefined): R['body'] {
  accepted(request, 'body', bounds);
  return request.body;
}

export function queryOf<R extends FastifyRequest>(request: R, bounds?: (fault: Fault) => string | undefined): R['query'] {
  accepted(request, 'querystring', bounds);
  return request.query;
}

/**
 * A text as both databases and the engine can hold it, within `max` UTF-16 units (the unit the app counts
 * in; a schema's maxLength counts code points): a NUL character (which PostgreSQL refuses and the engine
 * reads as the end) is refused, and a lone surrogate, which no UTF-8 can carry, becomes U+FFFD, one unit
 * for one, so offsets into the text stay where they were. Absent reads as "".
 */
export function cleanText(value: string | null | undefined, name: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (value.length > max) throw new ApiError(400, `参数 ${name} 不能超过 ${max} 个字符`);
  if (value.includes('\0')) throw new ApiError(400, `参数 ${name} 不能包含空字符`);
  return value.toWellFormed();
}
