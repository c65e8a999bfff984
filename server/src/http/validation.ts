/** The parts of an Ajv error that Fastify hands to the error handler. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const PLACE: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

const TYPE_NAME: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
};

function typeName(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((t) => TYPE_NAME[t] ?? String(t)).join('或');
}

/** "/messages/0/text" → "messages[0].text", the way a developer writes the field. */
function fieldPath(instancePath: string, child?: unknown): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (child !== undefined) parts.push(String(child));
  return parts
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((acc, p) => (/^\d+$/.test(p) ? `${acc}[${p}]` : acc ? `${acc}.${p}` : p), '');
}

export function describeSchemaError(error: SchemaError, context?: string): string {
  const place = PLACE[context ?? ''] ?? '请求';
  const path = fieldPath(error.instancePath);
  const subject = path ? `字段「${path}」` : place;
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `${place}缺少字段「${fieldPath(error.instancePath, p.missingProperty)}」`;
    case 'type':
      return `${subject}应为${typeName(p.type)}`;
    case 'minLength':
      return `${subject}不能少于 ${p.limit} 个字符`;
    case 'maxLength':
      return `${subject}不能超过 ${p.limit} 个字符`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${subject}不能小于${error.keyword === 'exclusiveMinimum' ? '或等于' : ''} ${p.limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject}不能大于${error.keyword === 'exclusiveMaximum' ? '或等于' : ''} ${p.limit}`;
    case 'minItems':
      return `${subject}至少需要 ${p.limit} 项`;
    case 'maxItems':
      return `${subject}最多只能有 ${p.limit} 项`;
    case 'enum':
      return `${subject}只能是：${(p.allowedValues as unknown[]).map(String).join('、')}`;
    case 'const':
      return `${subject}只能是 ${String(p.allowedValue)}`;
    case 'pattern':
    case 'format':
      return `${subject}格式不正确`;
    case 'additionalProperties':
      return `${place}不允许字段「${fieldPath(error.instancePath, p.additionalProperty)}」`;
    default:
      return `${subject}不符合要求`;
  }
}
